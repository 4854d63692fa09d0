// An HTTP proxy in front of the reference backend that can lose its answers, as a bad link does.
//
//   const proxy = await startAnswerProxy(() => backend.url);   // 127.0.0.1, a port the system picks
//   proxy.mode = "pass";        // every request reaches the backend and its reply comes back
//   proxy.mode = "loseReply";   // the backend does the work, the phone never hears (socket closed)
//   proxy.mode = "cut";         // nothing reaches the backend (socket closed at once)
//   proxy.paths                 // every path the proxy was asked for, in order ("/Driver/…")
//   proxy.forwarded(path)       // how many of them reached the backend; proxy.clear() forgets
//   await proxy.close();

import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export type ProxyMode = "pass" | "loseReply" | "cut";

export interface AnswerProxy {
  readonly url: string;
  mode: ProxyMode;
  readonly paths: string[];
  /** How many requests of this path reached the backend. */
  forwarded(path: string): number;
  /** Forgets the requests seen so far. */
  clear(): void;
  close(): Promise<void>;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

export async function startAnswerProxy(target: () => string): Promise<AnswerProxy> {
  const paths: string[] = [];
  const reached: string[] = [];
  const proxy: AnswerProxy = {
    url: "",
    mode: "pass",
    paths,
    forwarded: (path) => reached.filter((p) => p === path).length,
    clear: () => {
      paths.length = 0;
      reached.length = 0;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
  const server = createServer(async (req, res) => {
    const path = req.url ?? "/";
    paths.push(path);
    const body = await bodyOf(req);
    const mode = proxy.mode;
    if (mode === "cut") {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === "string" && k !== "host" && k !== "content-length" && k !== "connection")
        headers[k] = v;
    }
    reached.push(path);
    const reply = await fetch(`${target()}${path}`, {
      method: req.method,
      headers,
      body: new Uint8Array(body),
    });
    const text = Buffer.from(await reply.arrayBuffer());
    if (mode === "loseReply") {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, reply.statusText, {
      "content-type": reply.headers.get("content-type") ?? "application/json",
    });
    res.end(text);
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  Object.assign(proxy, { url: `http://127.0.0.1:${port}` });
  return proxy;
}
