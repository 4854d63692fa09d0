// A bad network between the app and the reference backend, switched while a journey runs.

import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { connect, type Socket } from "node:net";

/**
 * `startNetProxy(backendPort)` listens on 127.0.0.1 and forwards HTTP and the hub's WebSocket to
 * the backend on that port; point the app at `url`. One mode at a time:
 *
 * - `pass()`: everything goes through; whatever was held or frozen is delivered at once.
 * - `cut()`: open connections are reset and new ones are reset on arrival (no signal at all);
 *   requests the backend was working on are dropped with them. `cut({ match })`: only the
 *   requests `match` accepts are reset on arrival (after the backend had them with `afterBackend`);
 *   the rest pass, as on a link where some requests die and others get through.
 * - `gateway({ status, afterBackend, match })`: a gateway in front of the backend answers the
 *   requests `match` accepts with its own error page (HTML, with CORS headers): before they reach
 *   the backend, or after the backend has done them with `afterBackend`. The rest pass.
 * - `hold({ ms, match })`: requests reach the backend at once, but each HTTP reply (for paths
 *   `match` accepts; default all) comes back `ms` later, or only at `release()` when `ms` is left
 *   out. The hub socket is not held: live updates arrive while replies wait, as on a slow link.
 * - `freeze()`: sockets stay open and nothing moves either way, hub included (a backend or link
 *   that hangs without closing). What came in meanwhile moves on when the mode changes again:
 *   requests sent during the freeze reach the backend then, even if the app gave up on them.
 *
 * `requests` lists every HTTP request the proxy took in, with when it came and when its reply was
 * delivered (or `dropped`); `maxConcurrent(path)` reads the most of them open at once. `count` and
 * `maxConcurrent` leave out the browser's CORS preflights (OPTIONS), which `requests` keeps.
 */
export interface NetProxy {
  readonly url: string;
  readonly mode: NetMode;
  pass(): void;
  cut(options?: FaultOptions): void;
  gateway(options: GatewayOptions): void;
  hold(options?: HoldOptions): void;
  /** Delivers the replies held so far; returns how many. */
  release(): number;
  freeze(): void;
  /** Replies waiting in the proxy (held, or frozen on their way back). */
  readonly waiting: number;
  readonly requests: readonly ProxiedRequest[];
  /** The most requests whose path contains `pathPart` that were open at the same moment. */
  maxConcurrent(pathPart: string): number;
  /** Requests whose path contains `pathPart` (optionally only those taken in since `sinceMs`). */
  count(pathPart: string, sinceMs?: number): number;
  close(): Promise<void>;
}

export type NetMode = "pass" | "cut" | "hold" | "freeze" | "gateway";

export interface FaultOptions {
  /** Which requests meet the fault, by path and method; default every one. */
  readonly match?: (path: string, method: string) => boolean;
  /** The backend gets the request and does it before the fault strikes its reply. */
  readonly afterBackend?: boolean;
}

export interface GatewayOptions extends FaultOptions {
  readonly status: 502 | 503 | 504;
}

const REASONS = { 502: "Bad Gateway", 503: "Service Unavailable", 504: "Gateway Timeout" } as const;

export interface HoldOptions {
  /** Delay of each reply; without it replies wait for `release()` or another mode. */
  readonly ms?: number;
  /** Which replies are held, by request path and method; default every one. */
  readonly match?: (path: string, method: string) => boolean;
}

export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  /** Date.now() when the app's request arrived. */
  readonly receivedAt: number;
  /**
   * Date.now() when the reply was handed to the app's connection: a `cut()` right after can still
   * reset it before the browser has read it.
   */
  answeredAt?: number;
  /** The app's connection closed, or was cut, before the reply was delivered. */
  dropped?: boolean;
  /** Date.now() when the request was over for the app: answered or dropped. */
  endedAt?: number;
}

interface Reply {
  readonly entry: ProxiedRequest;
  /** Meets the fault of the mode (`cut` or `gateway`) instead of being delivered. */
  readonly strike?: () => void;
  readonly res: ServerResponse;
  readonly status: number;
  readonly headers: Record<string, string | string[]>;
  readonly body: Buffer;
}

/** One direction of a hub socket: bytes wait while frozen. */
class Gate {
  private readonly queue: Buffer[] = [];
  constructor(
    private readonly to: Socket,
    private readonly frozen: () => boolean,
  ) {}
  push(chunk: Buffer): void {
    if (this.frozen() || this.queue.length > 0) this.queue.push(chunk);
    else this.to.write(chunk);
  }
  flush(): void {
    while (!this.frozen() && this.queue.length > 0) this.to.write(this.queue.shift()!);
  }
}

const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "upgrade"]);

export async function startNetProxy(backendPort: number): Promise<NetProxy> {
  let mode: NetMode = "pass";
  let holdMs: number | undefined;
  let holdMatch: HoldOptions["match"];
  let fault: (FaultOptions & { readonly status?: 502 | 503 | 504 }) | undefined;
  const faulted = (entry: ProxiedRequest) => fault?.match?.(entry.path, entry.method) ?? true;
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const upstreams = new Set<Socket>();
  /** Each hub socket's way to move on after a freeze: its queued bytes, then a close that waited. */
  const thaws = new Set<() => void>();
  /** Requests taken in during a freeze, not yet sent on. */
  let frozenSends: (() => void)[] = [];
  /** Replies waiting for `release()`, a thaw or the end of a hold. */
  let waitingReplies: Reply[] = [];
  const delayed = new Map<Reply, NodeJS.Timeout>();
  const frozen = () => mode === "freeze";

  const deliver = (reply: Reply) => {
    const { res, entry } = reply;
    if (res.destroyed || res.socket?.destroyed) {
      entry.dropped = true;
      return;
    }
    res.writeHead(reply.status, { ...reply.headers, "content-length": String(reply.body.length) });
    res.end(reply.body);
    entry.answeredAt = Date.now();
  };

  /** The gateway's own page for a request, or the reset of its connection. */
  const strike = (req: IncomingMessage, res: ServerResponse, entry: ProxiedRequest) => {
    if (mode === "cut") {
      entry.dropped = true;
      req.socket.resetAndDestroy();
      return;
    }
    const status = fault?.status ?? 502;
    const page = Buffer.from(
      `<html><head><title>${status} ${REASONS[status]}</title></head><body><center><h1>${status} ${REASONS[status]}</h1></center><hr><center>nginx</center></body></html>`,
    );
    res.writeHead(status, REASONS[status], {
      "content-type": "text/html",
      "content-length": String(page.length),
      "access-control-allow-origin": String(req.headers.origin ?? "*"),
    });
    res.end(page);
    entry.answeredAt = Date.now();
  };

  const replyArrived = (reply: Reply) => {
    if (mode === "gateway" || (mode === "cut" && fault?.match)) {
      if (faulted(reply.entry)) reply.strike?.();
      else deliver(reply);
      return;
    }
    if (mode === "cut") {
      reply.entry.dropped = true;
      return;
    }
    if (mode === "freeze") {
      waitingReplies.push(reply);
      return;
    }
    if (mode === "hold" && (holdMatch?.(reply.entry.path, reply.entry.method) ?? true)) {
      if (holdMs === undefined) waitingReplies.push(reply);
      else
        delayed.set(
          reply,
          setTimeout(() => {
            delayed.delete(reply);
            if (mode === "freeze") waitingReplies.push(reply);
            else deliver(reply);
          }, holdMs),
        );
      return;
    }
    deliver(reply);
  };

  const send = (req: IncomingMessage, res: ServerResponse, body: Buffer, entry: ProxiedRequest) => {
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined && !HOP_HEADERS.has(k)) headers[k] = v;
    headers["content-length"] = String(body.length);
    const up = httpRequest(
      { host: "127.0.0.1", port: backendPort, method: req.method, path: req.url, headers, agent: false },
      (upRes) => {
        const chunks: Buffer[] = [];
        upRes.on("data", (c: Buffer) => chunks.push(c));
        upRes.on("end", () => {
          const out: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(upRes.headers))
            if (v !== undefined && !HOP_HEADERS.has(k)) out[k] = v;
          replyArrived({
            entry,
            res,
            strike: () => strike(req, res, entry),
            status: upRes.statusCode ?? 502,
            headers: out,
            body: Buffer.concat(chunks),
          });
        });
        upRes.on("error", () => undefined);
      },
    );
    up.on("socket", (s) => {
      upstreams.add(s);
      s.on("close", () => upstreams.delete(s));
    });
    // The backend is not there: the app sees its connection reset, as with no proxy between.
    up.on("error", () => {
      entry.dropped = true;
      req.socket.resetAndDestroy();
    });
    up.end(body);
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const entry: ProxiedRequest = {
      method: req.method ?? "GET",
      path: new URL(req.url ?? "/", "http://x").pathname,
      body: "",
      receivedAt: Date.now(),
    };
    requests.push(entry);
    res.on("close", () => {
      if (entry.answeredAt === undefined) entry.dropped = true;
      entry.endedAt = Date.now();
    });
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      (entry as { body: string }).body = body.toString("utf8");
      if (mode === "freeze") frozenSends.push(() => send(req, res, body, entry));
      else if ((mode === "cut" || mode === "gateway") && fault && faulted(entry) && !fault.afterBackend)
        strike(req, res, entry);
      else send(req, res, body, entry);
    });
  });
  server.keepAliveTimeout = 60_000;

  server.on("connection", (socket: Socket) => {
    if (mode === "cut" && !fault?.match) {
      socket.resetAndDestroy();
      return;
    }
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
  });

  server.on("upgrade", (req: IncomingMessage, client: Socket, head: Buffer) => {
    if (mode === "cut" && !fault?.match) {
      client.resetAndDestroy();
      return;
    }
    const up = connect(backendPort, "127.0.0.1");
    upstreams.add(up);
    const toBackend = new Gate(up, frozen);
    const toApp = new Gate(client, frozen);
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    toBackend.push(Buffer.from(`${lines.join("\r\n")}\r\n\r\n`));
    if (head.length > 0) toBackend.push(head);
    client.on("data", (c: Buffer) => toBackend.push(c));
    up.on("data", (c: Buffer) => toApp.push(c));
    let closing = false;
    const thaw = () => {
      toBackend.flush();
      toApp.flush();
      if (closing) end();
    };
    thaws.add(thaw);
    const end = () => {
      thaws.delete(thaw);
      upstreams.delete(up);
      if (!client.destroyed) client.destroy();
      if (!up.destroyed) up.destroy();
    };
    // A close is news too: while frozen it waits with the bytes.
    const closed = () => {
      if (frozen()) closing = true;
      else end();
    };
    client.on("close", closed);
    up.on("close", closed);
    client.on("error", () => undefined);
    up.on("error", () => undefined);
  });

  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  /** Leaves freeze and hold: what waited moves on, under the new mode. */
  const moveOn = () => {
    for (const [reply, timer] of delayed) {
      clearTimeout(timer);
      waitingReplies.push(reply);
    }
    delayed.clear();
    const sends = frozenSends;
    frozenSends = [];
    const replies = waitingReplies;
    waitingReplies = [];
    for (const t of [...thaws]) t();
    for (const s of sends) s();
    for (const r of replies) replyArrived(r);
  };

  const setMode = (next: NetMode) => {
    mode = next;
    if (next !== "cut" && next !== "gateway") fault = undefined;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    get mode() {
      return mode;
    },
    pass() {
      setMode("pass");
      moveOn();
    },
    hold(options = {}) {
      holdMs = options.ms;
      holdMatch = options.match;
      setMode("hold");
      // Anything frozen moves on now, and its replies are held like the rest.
      moveOn();
    },
    release() {
      const replies = waitingReplies;
      waitingReplies = [];
      for (const r of replies) deliver(r);
      return replies.length;
    },
    freeze() {
      setMode("freeze");
    },
    gateway(options) {
      fault = options;
      setMode("gateway");
      moveOn();
    },
    cut(options = {}) {
      fault = options;
      setMode("cut");
      // Only some requests die: the rest of the link stays up.
      if (options.match) {
        moveOn();
        return;
      }
      for (const timer of delayed.values()) clearTimeout(timer);
      for (const r of [...delayed.keys(), ...waitingReplies]) r.entry.dropped = true;
      delayed.clear();
      waitingReplies = [];
      frozenSends = [];
      thaws.clear();
      for (const s of [...sockets]) s.resetAndDestroy();
      for (const s of [...upstreams]) s.destroy();
    },
    get waiting() {
      return waitingReplies.length + delayed.size;
    },
    requests,
    maxConcurrent(pathPart) {
      const events: [number, number][] = [];
      for (const r of requests) {
        if (!r.path.includes(pathPart) || r.method === "OPTIONS") continue;
        events.push([r.receivedAt, 1]);
        events.push([r.endedAt ?? Number.POSITIVE_INFINITY, -1]);
      }
      // At the same instant an answer comes before an arrival.
      events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      let open = 0;
      let most = 0;
      for (const [, d] of events) {
        open += d;
        most = Math.max(most, open);
      }
      return most;
    },
    count(pathPart, sinceMs = 0) {
      return requests.filter(
        (r) => r.path.includes(pathPart) && r.method !== "OPTIONS" && r.receivedAt >= sinceMs,
      ).length;
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const timer of delayed.values()) clearTimeout(timer);
        for (const s of [...sockets]) s.destroy();
        for (const s of [...upstreams]) s.destroy();
        server.close(() => ok());
      }),
  };
}
