// A tiny real HTTP server for tests that talk to "the backend" over the wire.
//
//   const server = withTestHttpServer();          // starts in beforeAll, stops in afterAll,
//                                                 // forgets requests and script in beforeEach
//   server.reply({ json: { isError: false, isValidationFailed: false } });
//   server.reply({ status: 502, reason: "Bad Gateway", contentType: "text/html", body: "<html>" });
//   server.reply((req) => ({ json: { echo: req.json() } }));   // answer from the request
//   server.replyOnce({ ... });                   // queued: used by the next request only
//   const gate = deferred(); server.reply({ json: {...}, until: gate.promise });  // slow reply
//   await server.waitForRequests(2); gate.resolve();
//   server.reply({ dropConnection: true });      // closes the socket without answering
//   server.requests[0].headers["current-user"], .method, .path, .body (raw bytes), .text(), .json()
//   server.url                                   // "http://127.0.0.1:<port>", no trailing slash
//   await refusedUrl()                           // an address nobody listens on
//
// It listens on 127.0.0.1 only, on a port the system picks. Without a script it answers
// 200 OK with `{}` as application/json; charset=utf-8.

import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/Driver/Login". */
  readonly path: string;
  /** Header names in lower case, as Node reports them. */
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  readonly body: Uint8Array;
  /** The body read as UTF-8. */
  text(): string;
  /** The body parsed as JSON (UTF-8). */
  json(): unknown;
}

export interface ScriptedReply {
  /** Defaults to 200. */
  readonly status?: number;
  /** The reason phrase on the status line; Node's standard one when left out, "" for none. */
  readonly reason?: string;
  /** The Content-Type header; null sends none. Defaults to JSON in UTF-8. */
  readonly contentType?: string | null;
  /** Raw body: a string goes out as UTF-8, bytes as they are. */
  readonly body?: string | Uint8Array;
  /** A value sent as JSON text in UTF-8 (instead of `body`). */
  readonly json?: unknown;
  /** The reply is held until this settles (a slow backend). */
  readonly until?: Promise<unknown>;
  /** Close the connection without any reply. */
  readonly dropConnection?: boolean;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const DEFAULT_REPLY: ScriptedReply = { json: {} };

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private script: ReplyScript = DEFAULT_REPLY;
  private readonly queue: ReplyScript[] = [];
  private readonly waiters: Array<{ count: number; done: () => void }> = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<TestHttpServer> {
    let self: TestHttpServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = new Uint8Array(Buffer.concat(chunks));
        const recorded: RecordedRequest = {
          method: req.method ?? "",
          path: req.url ?? "",
          headers: req.headers,
          body,
          text: () => Buffer.from(body).toString("utf8"),
          json: () => JSON.parse(Buffer.from(body).toString("utf8")),
        };
        void self?.answer(recorded, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Sets the reply for every following request (until changed). */
  reply(script: ReplyScript): void {
    this.script = script;
  }

  /** Queues a reply for the next request only; queued replies go first, in order. */
  replyOnce(script: ReplyScript): void {
    this.queue.push(script);
  }

  /** Forgets recorded requests and scripts; back to the default reply. */
  resetScript(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.script = DEFAULT_REPLY;
  }

  /** Resolves once at least `count` requests have arrived in full. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((done) => this.waiters.push({ count, done }));
  }

  async close(): Promise<void> {
    // Hung replies would keep the server open forever.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: RecordedRequest, res: ServerResponse): Promise<void> {
    this.requests.push(request);
    for (const w of this.waiters.filter((w) => this.requests.length >= w.count)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.done();
    }
    const script = this.queue.shift() ?? this.script;
    const reply = typeof script === "function" ? script(request) : script;
    if (reply.until) await reply.until.catch(() => undefined);
    if (reply.dropConnection) {
      res.socket?.destroy();
      return;
    }
    if (res.destroyed) return;
    const body =
      reply.json !== undefined
        ? Buffer.from(JSON.stringify(reply.json), "utf8")
        : typeof reply.body === "string"
          ? Buffer.from(reply.body, "utf8")
          : Buffer.from(reply.body ?? new Uint8Array());
    const contentType =
      reply.contentType === undefined ? "application/json; charset=utf-8" : reply.contentType;
    const headers: Record<string, string | number> = { "Content-Length": body.length };
    if (contentType !== null) headers["Content-Type"] = contentType;
    const status = reply.status ?? 200;
    if (reply.reason === undefined) res.writeHead(status, headers);
    else res.writeHead(status, reply.reason, headers);
    res.end(body);
  }
}

/** One server for the test file: started before all tests, stopped after, reset before each. */
export function withTestHttpServer(): TestHttpServer {
  let server: TestHttpServer | undefined;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => server?.resetScript());
  // The server exists only once beforeAll has run; hand out a view that forwards to it.
  return new Proxy({} as TestHttpServer, {
    get(_target, prop) {
      if (!server) throw new Error("The test server starts in beforeAll; use it inside a test or hook");
      const value = Reflect.get(server, prop, server);
      return typeof value === "function" ? value.bind(server) : value;
    },
  });
}

/** An address on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
