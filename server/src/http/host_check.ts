import type { FastifyReply, FastifyRequest } from "fastify";
import { errorEnvelope } from "./envelope";

/** The name in a Host header, lower case, without port, brackets or a trailing dot. */
export function hostName(host: string): string {
  const name = host.startsWith("[") ? host.slice(1, host.indexOf("]")) : host.replace(/:\d*$/, "");
  return name.toLowerCase().replace(/\.$/, "");
}

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * The host a request was sent to: the authority of a target in absolute form
 * (`GET http://name/path`), which the Host header must not override (RFC 9112, 3.2.2), else the
 * Host header.
 */
export function requestHost(target: string | undefined, hostHeader: string | undefined): string | undefined {
  const authority = target === undefined ? undefined : ABSOLUTE_FORM.exec(target)?.[1];
  if (authority === undefined) return hostHeader;
  // Whatever precedes an "@" is user information, not the host.
  return authority.slice(authority.lastIndexOf("@") + 1);
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const IPV6 = /^[0-9a-f:.]+$/;

/**
 * Whether a request may be answered under the name it was sent to. An address (127.0.0.1, a LAN
 * address a phone uses, [::1]) or localhost always may; a domain name only when it is one of
 * `names`. A page that points its own domain at this machine (DNS rebinding) still sends that
 * domain here, so it cannot use the API through the browser of someone running the server.
 */
export function isHostAllowed(host: string | undefined, names: ReadonlySet<string>): boolean {
  // HTTP/1.0 without Host: not a browser, which always names the host.
  if (host === undefined) return true;
  const name = hostName(host);
  if (host.startsWith("[")) return IPV6.test(name);
  if (IPV4.test(name)) return true;
  return name === "localhost" || name.endsWith(".localhost") || names.has(name);
}

export const HOST_REFUSAL =
  "This server answers only to its own addresses: name it in TOLVANE_ALLOWED_HOSTS to use another name";

/** Refuses every request sent to a name this server does not answer to (421). */
export function hostHook(names: ReadonlySet<string>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (isHostAllowed(requestHost(req.raw.url, req.headers.host), names)) return;
    return reply.code(421).header("connection", "close").send(errorEnvelope(421, HOST_REFUSAL));
  };
}

/** Why an entry cannot be an allowed host name, or undefined when it can. */
export function hostEntryProblem(entry: string): string | undefined {
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(entry)
    ? undefined
    : `host names like valet.example.lan, not "${entry}"`;
}
