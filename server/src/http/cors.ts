import type { FastifyReply, FastifyRequest } from "fastify";
import { errorEnvelope } from "./envelope";

const ALLOWED_HEADERS =
  "content-type, accept, time-zone, current-user, x-requested-with, x-signalr-user-agent";

/**
 * The origins the app itself runs on: the Vite dev server (npm start), the production build's
 * preview (npm run preview), and Capacitor's WebView (http://localhost when the API host is plain
 * HTTP, https://localhost otherwise, and Capacitor's own capacitor://localhost).
 */
export const APP_ORIGINS: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
  "http://localhost",
  "https://localhost",
  "capacitor://localhost",
];

/**
 * Allowed origins, each exact ("http://127.0.0.1:5173") or with any port ("http://127.0.0.1:*").
 * There is no "allow everything": an echoed origin with credentials lets any page read the API.
 */
export type OriginPolicy = readonly string[];

const ORIGIN_ENTRY = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:(\d{1,5}|\*))?$/i;

/** Why an entry cannot be an allowed origin, or undefined when it can. */
export function originEntryProblem(entry: string): string | undefined {
  if (entry === "*") return 'an origin list, not "*" (any page could then read the backend)';
  if (entry.toLowerCase() === "null") return 'real origins, not "null" (sandboxed and file pages send it)';
  if (!ORIGIN_ENTRY.test(entry)) return `origins like http://127.0.0.1:5173, not "${entry}"`;
  return undefined;
}

export function isOriginAllowed(policy: OriginPolicy, origin: string): boolean {
  for (const entry of policy) {
    if (entry === origin) return true;
    if (entry.endsWith(":*")) {
      const prefix = entry.slice(0, -1);
      if (origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length))) return true;
    }
  }
  return false;
}

export interface CorsOptions {
  origins: OriginPolicy;
  /** Answer Chrome's private-network preflight (a public page calling this machine) with a grant. */
  privateNetwork: boolean;
}

/**
 * Lets the app call from its own origins. Origins are echoed rather than "*" because the hub
 * client sends credentials; any other origin gets no CORS header, and its preflight a 403.
 */
export function corsHook({ origins, privateNetwork }: CorsOptions) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const allowed = isOriginAllowed(origins, origin);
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
    if (privateNetwork && req.headers["access-control-request-private-network"] === "true") {
      reply.header("access-control-allow-private-network", "true");
    }
    return reply.code(204).send();
  };
}
