import type { FastifyRequest } from "fastify";
import { hostName } from "./host_check";

/** The peer's IP address as the socket has it, IPv4 without its IPv6 wrapping. No proxy is trusted. */
export function clientAddress(req: FastifyRequest): string {
  return peerAddress(req.socket.remoteAddress);
}

/** A socket's remote address, IPv4 without its IPv6 wrapping. */
export function peerAddress(address: string | undefined): string {
  return address?.startsWith("::ffff:") ? address.slice(7) : (address ?? "");
}

export const isLoopbackAddress = (address: string): boolean =>
  address === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);

/**
 * Whether a Host header names this machine's loopback (with any port). A page that rebinds its own
 * name to 127.0.0.1 still sends its own name here.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host);
  return name === "localhost" || name.endsWith(".localhost") || isLoopbackAddress(name);
}
