/*
 * Lets a browser run a finished build against a backend whose address is known only at run time.
 * Each request is mapped to a file under the build directory, and the placeholder host is swapped
 * in the reply, so the files on disk stay unchanged and several servers can share one build.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".json": "application/json",
};

export interface StaticAppServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a production build on 127.0.0.1, with the build's placeholder API host replaced by the
 * journey's own backend, and index.html for every unknown path (the app opens routes by path).
 */
export async function serveApp(dir: string, placeholder: string, apiUrl: string): Promise<StaticAppServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        // Reading a directory fails as well, so "/" also ends here. `file` is reassigned so that
        // the content type follows what is really sent.
        file = join(root, "index.html");
        body = await readFile(file);
      }
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      // JavaScript, CSS and HTML are rewritten. Images, fonts, WebAssembly and JSON pass byte for
      // byte, as decoding binary data as UTF-8 would corrupt it.
      const out = type.startsWith("text/")
        ? Buffer.from(body.toString("utf8").replaceAll(placeholder, apiUrl))
        : body;
      res.writeHead(200, { "content-type": type, "cache-control": "no-store" }).end(out);
    } catch {
      res.writeHead(500).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // `close` waits for open connections to end, and a browser's keep-alive connections could
        // hold it up.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
