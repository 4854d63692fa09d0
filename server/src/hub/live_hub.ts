import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { rawEnvelopeReply } from "../http/client_errors";
import { SIGNED_OUT_MESSAGE } from "../http/envelope";
import { HOST_REFUSAL, requestHost } from "../http/host_check";
import { peerAddress } from "../http/peer";
import type { DriverRow } from "../store/driver_store";
import { type ConnectionLimits, type HubClientInfo, HubConnection } from "./hub_connection";
import { frame, MessageType, PING_FRAME } from "./hub_protocol";

export const HUB_PATH = "/signalrEvents";

export interface HubOptions extends Partial<ConnectionLimits> {
  pingIntervalMs: number;
  /** Negotiated connections not yet upgraded, per client address and in all. */
  pendingPerAddress?: number;
  pendingInAll?: number;
  /** A client silent for this long is taken for gone (the official client pings every 15 s). */
  clientTimeoutMs?: number;
  isOriginAllowed(origin: string): boolean;
  isHostAllowed(host: string | undefined): boolean;
}

/** Messages of this hub are a few hundred bytes; the official client never comes near these. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxUnframedChars: 64 * 1024,
  maxBufferedBytes: 256 * 1024,
  maxMessagesPerSecond: 50,
  maxBytesPerSecond: 64 * 1024,
};

/** The query of a hub request: Fastify gives an array for a key that comes more than once. */
export type HubQuery = Record<string, string | string[] | undefined>;

/** What the hub needs to know of sign-in sessions. */
export interface HubSessions {
  /** The driver and session hash of a live credential. */
  find(credential: string): { driver: DriverRow; hash: string } | undefined;
  isLive(hash: string): boolean;
}

interface Pending {
  connectionId: string;
  sessionHash: string;
  driverId: string;
  orgId: string;
  address: string;
  expiresAt: number;
}

export type NegotiateResult =
  { status: 200; body: object } | { status: 400 | 401 | 403 | 429; message: string };

/** The official client upgrades right after negotiating: a burst of phones, never hundreds. */
export const DEFAULT_PENDING_PER_ADDRESS = 32;
export const DEFAULT_PENDING_IN_ALL = 1024;

const NEGOTIATE_KEYS = ["userId", "type", "orgId", "negotiateVersion"] as const;

const PENDING_LIFETIME_MS = 60_000;
const HANDSHAKE_TIMEOUT_MS = 15_000;
/** Notifications are gathered this long before they go out together. */
const NOTIFY_BATCH_MS = 20;
/** How long an address whose client flooded the hub may not negotiate. */
export const FLOOD_PENALTY_MS = 10_000;

/**
 * The live-update hub. A driver negotiates with its id and organisation, then upgrades to a
 * WebSocket with the connection token; every change of a job is announced to the connections of
 * the job's organisation.
 */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  /** In the order they were made, which is also the order they expire in. */
  private readonly pending = new Map<string, Pending>();
  private readonly pendingOf = new Map<string, number>();
  /** Addresses whose client was cut for flooding, until when they may negotiate again. */
  private readonly benched = new Map<string, number>();
  private readonly connections = new Set<HubConnection>();
  /** Notifications of this turn of the event loop, per organisation, in order. */
  private readonly outgoing = new Map<string, string[]>();
  private flushing = false;
  private readonly timer: NodeJS.Timeout;
  private readonly clientTimeoutMs: number;
  private readonly limits: ConnectionLimits;

  /** Each connection's session, by its hash: a connection goes when its session ends. */
  private readonly sessionOf = new Map<HubConnection, string>();

  constructor(
    private readonly sessions: HubSessions,
    private readonly opts: HubOptions,
  ) {
    this.clientTimeoutMs = opts.clientTimeoutMs ?? 60_000;
    this.limits = { ...DEFAULT_CONNECTION_LIMITS };
    for (const key of Object.keys(this.limits) as (keyof ConnectionLimits)[]) {
      this.limits[key] = opts[key] ?? this.limits[key];
    }
    this.timer = setInterval(() => this.tick(), opts.pingIntervalMs);
    this.timer.unref();
  }

  /** Answers POST {hub}/negotiate?userId=…&type=driver&orgId=…&negotiateVersion=1; userId is the credential. */
  negotiate(query: HubQuery, address: string): NegotiateResult {
    const repeated = NEGOTIATE_KEYS.find((key) => Array.isArray(query[key]));
    if (repeated) return { status: 400, message: `The query key "${repeated}" is given more than once` };
    if (query.type !== "driver")
      return { status: 400, message: 'The hub is for drivers: send type "driver"' };
    const session =
      typeof query.userId === "string" && query.userId ? this.sessions.find(query.userId) : undefined;
    if (!session) return { status: 401, message: SIGNED_OUT_MESSAGE };
    const { driver } = session;
    if (query.orgId !== driver.org_id)
      return { status: 403, message: "The driver does not belong to this organisation" };

    const now = Date.now();
    this.expirePending(now);
    const benchedUntil = this.benched.get(address);
    if (benchedUntil !== undefined && benchedUntil > now) {
      return { status: 429, message: "This network sent the hub too much: try again in a few seconds" };
    }
    this.benched.delete(address);
    if ((this.pendingOf.get(address) ?? 0) >= (this.opts.pendingPerAddress ?? DEFAULT_PENDING_PER_ADDRESS)) {
      return {
        status: 429,
        message: "Too many live-update connections are being opened from your network: try again in a minute",
      };
    }
    // Full: the oldest gives way. A real client upgrades within moments of negotiating, so only
    // negotiations nobody used are lost, and many addresses together cannot lock drivers out.
    if (this.pending.size >= (this.opts.pendingInAll ?? DEFAULT_PENDING_IN_ALL)) {
      const [token, oldest] = this.pending.entries().next().value!;
      this.takePending(token, oldest);
    }
    const connectionId = randomUUID();
    const connectionToken = randomBytes(24).toString("base64url");
    this.pending.set(connectionToken, {
      connectionId,
      sessionHash: session.hash,
      driverId: driver.id,
      orgId: driver.org_id,
      address,
      expiresAt: now + PENDING_LIFETIME_MS,
    });
    this.pendingOf.set(address, (this.pendingOf.get(address) ?? 0) + 1);
    return {
      status: 200,
      body: {
        negotiateVersion: 1,
        connectionId,
        connectionToken,
        availableTransports: [{ transport: "WebSockets", transferFormats: ["Text"] }],
      },
    };
  }

  isOriginAllowed(origin: string): boolean {
    return this.opts.isOriginAllowed(origin);
  }

  /** Takes over WebSocket upgrades of the hub path on the HTTP server. */
  attach(server: Server): void {
    server.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
  }

  /**
   * Sends "EventUpdateNotification" to every connection of the organisation. The messages of a
   * few milliseconds go out together, one WebSocket frame (and one write) per connection: under
   * load, writing each on its own costs more than everything else the server does.
   */
  notifyOrg(orgId: string, argument: object): void {
    const text = frame({
      type: MessageType.Invocation,
      target: "EventUpdateNotification",
      arguments: [argument],
    });
    const queued = this.outgoing.get(orgId);
    if (queued) queued.push(text);
    else this.outgoing.set(orgId, [text]);
    if (!this.flushing) {
      this.flushing = true;
      setTimeout(() => this.flush(), NOTIFY_BATCH_MS);
    }
  }

  private flush(): void {
    this.flushing = false;
    const outgoing = new Map([...this.outgoing].map(([org, texts]) => [org, texts.join("")]));
    this.outgoing.clear();
    for (const c of this.connections) {
      const text = outgoing.get(c.info.orgId);
      if (text !== undefined && c.ready) c.send(text);
    }
  }

  clients(): HubClientInfo[] {
    return [...this.connections].filter((c) => c.ready).map((c) => c.info);
  }

  /** Closes the connections of sessions that ended, telling their clients not to come back. */
  sessionsEnded(hashes: readonly string[]): void {
    if (hashes.length === 0) return;
    const ended = new Set(hashes);
    for (const [conn, hash] of this.sessionOf) if (ended.has(hash)) this.endSession(conn);
  }

  private endSession(conn: HubConnection): void {
    this.sessionOf.delete(conn);
    conn.close(SIGNED_OUT_MESSAGE, false);
  }

  /** Cuts every socket without a close message, as a network failure would. */
  dropAll(): void {
    for (const c of this.connections) c.ws.terminate();
  }

  /** Says goodbye to every client (inviting it to reconnect later) and stops. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    const closed = [...this.connections].map(
      (c) =>
        new Promise<void>((resolve) => {
          c.ws.once("close", () => resolve());
          c.close("The server is shutting down", true);
          setTimeout(() => {
            c.ws.terminate();
            resolve();
          }, 1000).unref();
        }),
    );
    await Promise.all(closed);
    this.wss.close();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? "/", "http://hub.invalid");
    if (url.pathname !== HUB_PATH) {
      refuse(socket, 404, "Nothing is at this address");
      return;
    }
    if (!this.opts.isHostAllowed(requestHost(req.url, req.headers.host))) {
      refuse(socket, 421, HOST_REFUSAL);
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !this.isOriginAllowed(origin)) {
      refuse(socket, 403, "This origin is not allowed");
      return;
    }
    const token = url.searchParams.get("id") ?? "";
    this.expirePending(Date.now());
    const pending = this.pending.get(token);
    if (!pending) {
      refuse(socket, 404, "This connection token is unknown, used or expired: negotiate again");
      return;
    }
    this.takePending(token, pending);

    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const info: HubClientInfo = {
        connectionId: pending.connectionId,
        driverId: pending.driverId,
        orgId: pending.orgId,
        connectedAt: Date.now(),
        remoteAddress: peerAddress(req.socket.remoteAddress),
      };
      const conn = new HubConnection(ws, socket, info, this.limits, (cut) => this.bench(cut.remoteAddress));
      this.connections.add(conn);
      this.sessionOf.set(conn, pending.sessionHash);
      ws.on("close", () => {
        this.connections.delete(conn);
        this.sessionOf.delete(conn);
      });
      ws.on("error", () => ws.terminate());
      setTimeout(() => {
        if (!conn.ready) ws.terminate();
      }, HANDSHAKE_TIMEOUT_MS).unref();
    });
  }

  /** Keeps a flooding client's address from negotiating for a while, so it cannot churn. */
  private bench(address: string): void {
    const now = Date.now();
    // Every penalty is as long, so the oldest entries are the first to run out.
    for (const [a, until] of this.benched) {
      if (until > now) break;
      this.benched.delete(a);
    }
    this.benched.delete(address);
    this.benched.set(address, now + FLOOD_PENALTY_MS);
  }

  /** Drops the expired negotiations: the oldest first, stopping at the first still valid. */
  private expirePending(now: number): void {
    for (const [token, p] of this.pending) {
      if (p.expiresAt > now) return;
      this.takePending(token, p);
    }
  }

  private takePending(token: string, p: Pending): void {
    this.pending.delete(token);
    const left = (this.pendingOf.get(p.address) ?? 1) - 1;
    if (left > 0) this.pendingOf.set(p.address, left);
    else this.pendingOf.delete(p.address);
  }

  private tick(): void {
    const now = Date.now();
    for (const c of this.connections) {
      const hash = this.sessionOf.get(c);
      if (now - c.lastSeen > this.clientTimeoutMs) c.ws.terminate();
      // A session that ran out of days goes at the next ping.
      else if (hash !== undefined && !this.sessions.isLive(hash)) this.endSession(c);
      else if (c.ready) c.send(PING_FRAME);
    }
  }
}

function refuse(socket: Duplex, status: number, message: string): void {
  socket.end(rawEnvelopeReply(status, message));
}
