// The proxy's two ways to the backend: HTTP requests, whose replies the switchboard delivers,
// holds or strikes, and the hub's WebSocket, whose bytes wait while frozen.

import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { connect, type Socket } from "node:net";
import type { ProxiedRequest, Switchboard } from "./net_switchboard";

const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "upgrade"]);

const REASONS = { 502: "Bad Gateway", 503: "Service Unavailable", 504: "Gateway Timeout" } as const;

const endToEnd = (headers: IncomingMessage["headers"]) => {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && !HOP_HEADERS.has(k)) out[k] = v;
  return out;
};

/** Takes in each HTTP request, records it in `requests`, and sends it on as the mode says. */
export function forwardHttp(
  board: Switchboard,
  backendPort: number,
  requests: ProxiedRequest[],
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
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
      board.arrived(
        entry,
        () => sendToBackend(board, backendPort, { req, res, body, entry }),
        () => strike(board, req, res, entry),
      );
    });
  };
}

interface Exchange {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly body: Buffer;
  readonly entry: ProxiedRequest;
}

function sendToBackend(board: Switchboard, backendPort: number, { req, res, body, entry }: Exchange): void {
  const headers = endToEnd(req.headers);
  headers["content-length"] = String(body.length);
  const up = httpRequest(
    { host: "127.0.0.1", port: backendPort, method: req.method, path: req.url, headers, agent: false },
    (upRes) => {
      const chunks: Buffer[] = [];
      upRes.on("data", (c: Buffer) => chunks.push(c));
      upRes.on("end", () => {
        board.replyArrived({
          entry,
          res,
          strike: () => strike(board, req, res, entry),
          status: upRes.statusCode ?? 502,
          headers: endToEnd(upRes.headers),
          body: Buffer.concat(chunks),
        });
      });
      upRes.on("error", () => undefined);
    },
  );
  up.on("socket", (s) => {
    board.upstreams.add(s);
    s.on("close", () => board.upstreams.delete(s));
  });
  // The backend is not there: the app sees its connection reset, as with no proxy between.
  up.on("error", () => {
    entry.dropped = true;
    req.socket.resetAndDestroy();
  });
  up.end(body);
}

/** The gateway's own page for a request, or the reset of its connection. */
function strike(board: Switchboard, req: IncomingMessage, res: ServerResponse, entry: ProxiedRequest): void {
  if (board.mode === "cut") {
    entry.dropped = true;
    req.socket.resetAndDestroy();
    return;
  }
  const status = board.fault?.status ?? 502;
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

/** Joins each hub socket to the backend byte for byte, through a gate each way. */
export function forwardHub(
  board: Switchboard,
  backendPort: number,
): (req: IncomingMessage, client: Socket, head: Buffer) => void {
  return (req, client, head) => {
    if (board.cutsAll) {
      client.resetAndDestroy();
      return;
    }
    const up = connect(backendPort, "127.0.0.1");
    board.upstreams.add(up);
    const toBackend = new Gate(up, board.frozen);
    const toApp = new Gate(client, board.frozen);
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
    board.thaws.add(thaw);
    const end = () => {
      board.thaws.delete(thaw);
      board.upstreams.delete(up);
      if (!client.destroyed) client.destroy();
      if (!up.destroyed) up.destroy();
    };
    // A close is news too: while frozen it waits with the bytes.
    const closed = () => {
      if (board.frozen()) closing = true;
      else end();
    };
    client.on("close", closed);
    up.on("close", closed);
    client.on("error", () => undefined);
    up.on("error", () => undefined);
  };
}
