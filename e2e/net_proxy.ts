// A bad network between the app and the reference backend, switched while a journey runs.

import { createServer } from "node:http";
import type { Socket } from "node:net";
import { forwardHttp, forwardHub } from "./net_forward";
import {
  type FaultOptions,
  type GatewayOptions,
  type HoldOptions,
  type NetMode,
  type ProxiedRequest,
  Switchboard,
} from "./net_switchboard";

export type { FaultOptions, GatewayOptions, HoldOptions, NetMode, ProxiedRequest } from "./net_switchboard";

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

export async function startNetProxy(backendPort: number): Promise<NetProxy> {
  const board = new Switchboard();
  const requests: ProxiedRequest[] = [];
  const server = createServer(forwardHttp(board, backendPort, requests));
  server.keepAliveTimeout = 60_000;
  server.on("connection", (socket: Socket) => {
    if (board.cutsAll) {
      socket.resetAndDestroy();
      return;
    }
    board.sockets.add(socket);
    socket.on("close", () => board.sockets.delete(socket));
    socket.on("error", () => undefined);
  });
  server.on("upgrade", forwardHub(board, backendPort));
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    get mode() {
      return board.mode;
    },
    pass: () => board.pass(),
    hold: (options = {}) => board.hold(options),
    release: () => board.release(),
    freeze: () => board.freeze(),
    gateway: (options) => board.gateway(options),
    cut: (options = {}) => board.cut(options),
    get waiting() {
      return board.waiting;
    },
    requests,
    maxConcurrent: (pathPart) => maxConcurrent(requests, pathPart),
    count: (pathPart, sinceMs = 0) =>
      requests.filter((r) => r.path.includes(pathPart) && r.method !== "OPTIONS" && r.receivedAt >= sinceMs)
        .length,
    close: () =>
      new Promise<void>((ok) => {
        board.close();
        server.close(() => ok());
      }),
  };
}

/** The most requests whose path contains `pathPart` that were open at once, preflights left out. */
function maxConcurrent(requests: readonly ProxiedRequest[], pathPart: string): number {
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
}
