import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A Content-Security-Policy header value from its directives. */
export const csp = (directives: Record<string, string>): string =>
  Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");

/** For every reply that sets no policy of its own: nothing loads, nothing frames it. */
export const LOCKED_CSP = csp({
  "default-src": "'none'",
  "frame-ancestors": "'none'",
  "base-uri": "'none'",
  "form-action": "'none'",
});

/** The CSP source of an inline script, so the page can run it without 'unsafe-inline'. */
export const scriptHash = (script: string): string =>
  `'sha256-${createHash("sha256").update(script).digest("base64")}'`;

/**
 * Headers on every reply. A route that must be framed (the app's web-view pages) sets a CSP whose
 * frame-ancestors name the app; everything else is never framed.
 */
export async function securityHeaders(_req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  let policy = reply.getHeader("content-security-policy");
  if (policy === undefined) {
    policy = LOCKED_CSP;
    reply.header("content-security-policy", policy);
  }
  if (String(policy).includes("frame-ancestors 'none'")) reply.header("x-frame-options", "DENY");
  reply.header("x-content-type-options", "nosniff");
  reply.header("referrer-policy", "no-referrer");
  return payload;
}

/** The headers of a reply that sets no policy of its own. */
export const LOCKED_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": LOCKED_CSP,
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

/** The same headers for a reply written straight to the socket, before Fastify has a request. */
export const RAW_SECURITY_HEADERS = Object.entries(LOCKED_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join("");
