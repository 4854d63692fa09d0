import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { storageFailure } from "../db/storage_errors";
import { ApiError, errorEnvelope } from "./envelope";
import { LOCKED_HEADERS, RAW_SECURITY_HEADERS } from "./security_headers";

// Refusals made before a route sees the request. Their own texts can quote what arrived (a whole
// URL, a header), so each gets a fixed message of ours instead.

const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long to arrive"],
  HPE_HEADER_OVERFLOW: [431, "The request's address or headers are too large"],
};

/** Node's parser refused the bytes (bare CR or LF, two Content-Lengths, …) or the clock ran out. */
export function clientErrorHandler(err: ConnectionError, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] = CONNECTION_ERRORS[err.code] ?? [400, "The request is not valid HTTP"];
  if (socket.writable) socket.write(rawEnvelopeReply(status, message));
  socket.destroy();
}

/** A whole HTTP reply with the envelope, for a socket that no Fastify reply is made for. */
export function rawEnvelopeReply(status: number, message: string): string {
  const body = JSON.stringify(errorEnvelope(status, message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n${RAW_SECURITY_HEADERS}` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: "The address is not valid",
  FST_ERR_MAX_PARAM_LENGTH: "The address is too long",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is larger than 64 KiB",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body does not match its Content-Length",
};

/**
 * Errors thrown by Fastify itself or by a route: our own ApiErrors keep their message, storage
 * that cannot take a change answers 503 with the reason, and nothing else quotes the request.
 */
export function errorReply(err: unknown, reply: FastifyReply) {
  if (err instanceof ApiError) return reply.code(err.status).send(errorEnvelope(err.status, err.message));
  const storage = storageFailure(err);
  if (storage) return reply.code(503).send(errorEnvelope(503, storage));
  const { statusCode, code = "" } = err as Partial<FastifyError>;
  const status = statusCode && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
  if (status === 500) console.error(err);
  const message =
    status === 500
      ? "Something went wrong on the server"
      : (FRAMEWORK_MESSAGES[code] ?? `The request was refused (${STATUS_CODES[status] ?? status})`);
  return reply.code(status).send(errorEnvelope(status, message));
}

/** Fastify's own refusals before routing, which skip the reply hooks: the headers are set here. */
export const frameworkErrors = (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) =>
  errorReply(err, reply.headers(LOCKED_HEADERS));
