import type { FastifyReply, FastifyRequest } from "fastify";
import { errorEnvelope } from "./envelope";

const ALLOWED_HEADERS =
  "content-type, accept, time-zone, current-user, x-requested-with, x-signalr-user-agent";

export type OriginPolicy = "*" | readonly string[];

export function isOriginAllowed(policy: OriginPolicy, origin: string): boolean {
  return policy === "*" || policy.includes(origin);
}

/**
 * Lets the app call from its own origin (Vite dev server, Capacitor's localhost). Origins are
 * echoed rather than "*" because the hub client sends credentials.
 */
export function corsHook(policy: OriginPolicy) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const allowed = isOriginAllowed(policy, origin);
    if (allowed) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-allow-credentials", "true");
    }
    reply.header("vary", "Origin");
    const preflight = req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
    if (!preflight) return;
    if (!allowed) return reply.code(403).send(errorEnvelope(403, "This origin is not allowed"));
    reply.header("access-control-allow-methods", "GET, POST, OPTIONS");
    reply.header("access-control-allow-headers", ALLOWED_HEADERS);
    reply.header("access-control-max-age", "600");
    if (req.headers["access-control-request-private-network"] === "true") {
      reply.header("access-control-allow-private-network", "true");
    }
    return reply.code(204).send();
  };
}
