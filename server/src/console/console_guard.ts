import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { requestHost } from "../http/host_check";
import { clientAddress, isLoopbackAddress, isLoopbackHost } from "../http/peer";

/** Where the console answers: on this machine only (the default), or to anyone who can reach it. */
export type ConsoleAccess = "loopback" | "any";

/** Why this request may not use the console, or undefined when it may. */
export function consoleRefusal(access: ConsoleAccess, req: FastifyRequest): string | undefined {
  if (access === "any") return undefined;
  if (!isLoopbackAddress(clientAddress(req))) {
    return "The developer console answers only on this machine (set TOLVANE_CONSOLE=any to open it to the network)";
  }
  if (!isLoopbackHost(requestHost(req.raw.url, req.headers.host))) {
    return "The developer console answers only when reached as 127.0.0.1, [::1] or localhost";
  }
  return undefined;
}

/**
 * The console's CSRF token: one per server run, written into its forms and asked for by every
 * console action, so a page elsewhere cannot act through the developer's browser.
 */
export class CsrfToken {
  readonly value = randomBytes(32).toString("base64url");
  private readonly bytes = Buffer.from(this.value);

  matches(candidate: unknown): boolean {
    if (typeof candidate !== "string") return false;
    const given = Buffer.from(candidate);
    return given.length === this.bytes.length && timingSafeEqual(given, this.bytes);
  }
}
