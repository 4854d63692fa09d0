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
 * Splits incoming text into whole messages, holding an unfinished tail for the next frame. The
 * work is linear in what arrives: the tail is kept in pieces and joined once its message ends,
 * and each piece is searched for the separator once. The tail is bounded: text that never ends a
 * message would otherwise be held without end.
 */
export class MessageReader {
  private pieces: string[] = [];
  private held = 0;

  constructor(private readonly maxUnfinished: number) {}

  /** The whole messages, or undefined once the unfinished tail is longer than allowed. */
  push(text: string): string[] | undefined {
    const messages: string[] = [];
    let start = 0;
    for (let end = text.indexOf(RECORD_SEPARATOR); end >= 0; end = text.indexOf(RECORD_SEPARATOR, start)) {
      const last = text.slice(start, end);
      if (this.pieces.length === 0) {
        messages.push(last);
      } else {
        this.pieces.push(last);
        messages.push(this.pieces.join(""));
        this.pieces = [];
        this.held = 0;
      }
      start = end + 1;
    }
    if (start < text.length) {
      this.held += text.length - start;
      if (this.held > this.maxUnfinished) {
        this.pieces = [];
        this.held = 0;
        return undefined;
      }
      this.pieces.push(start === 0 ? text : text.slice(start));
    }
    return messages;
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
