import type { WebSocket } from "ws";
import { frame, MessageReader, MessageType, readHandshake } from "./hub_protocol";

export interface HubClientInfo {
  connectionId: string;
  driverId: string;
  orgId: string;
  connectedAt: number;
  remoteAddress: string;
}

/**
 * One client socket: handshake first, then pings and invocations. Clients of this hub only
 * listen, so invocations they send are answered with an error.
 */
export class HubConnection {
  private readonly reader = new MessageReader();
  private handshakeDone = false;
  lastSeen: number;

  constructor(
    readonly ws: WebSocket,
    readonly info: HubClientInfo,
  ) {
    this.lastSeen = info.connectedAt;
    ws.on("message", (data, isBinary) => {
      this.lastSeen = Date.now();
      if (isBinary) {
        this.close("Only text frames are supported");
        return;
      }
      for (const text of this.reader.push(data.toString("utf8"))) {
        if (this.ws.readyState !== this.ws.OPEN) return;
        if (this.handshakeDone) this.onMessage(text);
        else this.onHandshake(text);
      }
    });
  }

  get ready(): boolean {
    return this.handshakeDone && this.ws.readyState === this.ws.OPEN;
  }

  send(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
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
