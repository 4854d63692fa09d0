import { quoteSent } from "../domain/quote_sent";

// SignalR's JSON hub protocol: every message is a JSON text ended by the record separator, and
// one WebSocket frame may carry several messages or part of one.

export const RECORD_SEPARATOR = "\x1e";

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export const frame = (message: object): string => JSON.stringify(message) + RECORD_SEPARATOR;

export const PING_FRAME = frame({ type: MessageType.Ping });

/**
 * Splits incoming text into whole messages, keeping an unfinished tail for the next frame. The
 * tail is bounded: text that never ends a message would otherwise be held, and copied on every
 * frame, without end.
 */
export class MessageReader {
  private tail = "";

  constructor(private readonly maxUnfinished: number) {}

  /** The whole messages, or undefined once the unfinished tail is longer than allowed. */
  push(text: string): string[] | undefined {
    const parts = (this.tail + text).split(RECORD_SEPARATOR);
    this.tail = parts.pop()!;
    if (this.tail.length > this.maxUnfinished) {
      this.tail = "";
      return undefined;
    }
    return parts;
  }
}

export type HandshakeResult = { ok: true } | { ok: false; error: string };

export function readHandshake(text: string): HandshakeResult {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return { ok: false, error: "The handshake is not valid JSON" };
  }
  const { protocol, version } = (msg ?? {}) as { protocol?: unknown; version?: unknown };
  if (protocol !== "json") {
    return { ok: false, error: `The protocol ${quoteSent(protocol, 20) ?? "asked for"} is not supported` };
  }
  if (version !== 1) {
    return {
      ok: false,
      error: `The protocol version ${quoteSent(version, 10) ?? "asked for"} is not supported`,
    };
  }
  return { ok: true };
}
