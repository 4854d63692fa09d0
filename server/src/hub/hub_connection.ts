import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { frame, MessageReader, MessageType, readHandshake } from "./hub_protocol";

export interface HubClientInfo {
  connectionId: string;
  driverId: string;
  orgId: string;
  connectedAt: number;
  remoteAddress: string;
}

export interface ConnectionLimits {
  /** Text held while waiting for a message's record separator. */
  maxUnframedChars: number;
  /** Bytes waiting to go out to a client that does not read; past it the client is dropped. */
  maxBufferedBytes: number;
  /** WebSocket messages a client may send in one second; past it the client is dropped. */
  maxMessagesPerSecond: number;
  /** Bytes a client may send in one second, frame headers and fragments included. */
  maxBytesPerSecond: number;
}

/** Counts what a client sent in the current second. */
class SecondBudget {
  private second = 0;
  private used = 0;

  constructor(private readonly limit: number) {}

  /** Spends `amount`; false once the second's budget is overspent. */
  spend(amount: number, now: number): boolean {
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.second = second;
      this.used = 0;
    }
    this.used += amount;
    return this.used <= this.limit;
  }
}

/**
 * One client socket: handshake first, then pings and invocations. Clients of this hub only
 * listen, so invocations they send are answered with an error.
 */
export class HubConnection {
  private readonly reader: MessageReader;
  private handshakeDone = false;
  /** When the client last sent a whole message: bytes that never make one are no sign of life. */
  lastSeen: number;

  constructor(
    readonly ws: WebSocket,
    socket: Duplex,
    readonly info: HubClientInfo,
    private readonly limits: ConnectionLimits,
    /** Told when the client is cut for sending too much, so it can be kept out a while. */
    private readonly onFlood: (info: HubClientInfo) => void = () => {},
  ) {
    this.reader = new MessageReader(limits.maxUnframedChars);
    this.lastSeen = info.connectedAt;
    const frames = new SecondBudget(limits.maxMessagesPerSecond);
    const bytes = new SecondBudget(limits.maxBytesPerSecond);
    // Counted on the socket, so that frames the WebSocket layer joins (fragments, control
    // frames) are paid for too. The official client sends a ping every 15 s and nothing else.
    socket.on("data", (chunk: Buffer) => {
      if (!bytes.spend(chunk.length, Date.now())) this.cutForFlood();
    });
    ws.on("message", (data, isBinary) => {
      if (!frames.spend(1, Date.now())) {
        this.cutForFlood();
        return;
      }
      if (isBinary) {
        this.close("Only text frames are supported");
        return;
      }
      const messages = this.reader.push(data.toString("utf8"));
      if (!messages) {
        this.cutForFlood();
        return;
      }
      if (messages.length > 0) this.lastSeen = Date.now();
      for (const text of messages) {
        if (this.ws.readyState !== this.ws.OPEN) return;
        if (this.handshakeDone) this.onMessage(text);
        else this.onHandshake(text);
      }
    });
  }

  /** A flood: waiting for a closing handshake would mean reading yet more of it. */
  private cutForFlood(): void {
    if (this.ws.readyState === this.ws.CLOSED) return;
    this.ws.terminate();
    this.onFlood(this.info);
  }

  get ready(): boolean {
    return this.handshakeDone && this.ws.readyState === this.ws.OPEN;
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(text);
    // A client that stopped reading would make the server hold everything meant for it.
    if (this.ws.bufferedAmount > this.limits.maxBufferedBytes) this.ws.terminate();
  }

  /** Ends the connection with a close message; `allowReconnect` invites the client back. */
  close(error?: string, allowReconnect = false): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const msg: Record<string, unknown> = { type: MessageType.Close };
    if (error) msg.error = error;
    if (allowReconnect) msg.allowReconnect = true;
    this.ws.send(frame(msg));
    this.ws.close(1000);
  }

  private onHandshake(text: string): void {
    const result = readHandshake(text);
    if (!result.ok) {
      this.ws.send(frame({ error: result.error }));
      this.ws.close(1002);
      return;
    }
    this.handshakeDone = true;
    this.ws.send(frame({}));
  }

  private onMessage(text: string): void {
    let msg: { type?: unknown; invocationId?: unknown };
    try {
      msg = JSON.parse(text);
    } catch {
      this.close("A message is not valid JSON");
      return;
    }
    switch (msg?.type) {
      case MessageType.Invocation:
      case MessageType.StreamInvocation:
        if (typeof msg.invocationId === "string") {
          this.send(
            frame({
              type: MessageType.Completion,
              invocationId: msg.invocationId,
              error: "This hub has no methods",
            }),
          );
        }
        return;
      case MessageType.Close:
        this.ws.close(1000);
        return;
      default:
        // Pings, cancellations and stream items need no answer.
        return;
    }
  }
}
