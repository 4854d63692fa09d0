// A minimal SignalR hub whose calls the test makes, for what the reference hub never sends
// (another method name's case, other arguments) and for seeing the exact addresses the official
// client asks for.
//
//   const hub = await ScriptedHub.start();      // 127.0.0.1, a port the system picks
//   hub.url                                      // "http://127.0.0.1:<port>"
//   hub.negotiations                             // paths + queries of every POST …/negotiate
//   hub.upgrades                                 // paths + queries of every WebSocket upgrade
//   hub.refuseNegotiation = 401;                 // answer the next negotiations with that status
//   await hub.waitForClients(1);
//   hub.invoke("EventUpdateNotification", [{ any: "argument" }]);
//   hub.dropAll();                               // cuts every socket, as a lost network would
//   await hub.close();
//
// It offers WebSockets only, answers the JSON handshake and never pings (tests are short).

import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

const RS = "\x1e";

export class ScriptedHub {
  readonly negotiations: string[] = [];
  readonly upgrades: string[] = [];
  refuseNegotiation: number | undefined;
  private readonly ready = new Set<WebSocket>();
  private readonly waiters: Array<{ count: number; done: () => void }> = [];

  private constructor(
    private readonly server: Server,
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedHub> {
    const wss = new WebSocketServer({ noServer: true });
    let self: ScriptedHub | undefined;
    const server = createServer((req, res) => {
      req.resume();
      req.on("end", () => {
        const path = req.url ?? "";
        if (req.method !== "POST" || !path.startsWith("/signalrEvents/negotiate")) {
          res.writeHead(404).end();
          return;
        }
        self?.negotiations.push(path);
        const refuse = self?.refuseNegotiation;
        if (refuse !== undefined) {
          res.writeHead(refuse, { "Content-Type": "application/json" }).end("{}");
          return;
        }
        const body = {
          negotiateVersion: 1,
          connectionId: randomUUID(),
          connectionToken: randomUUID(),
          availableTransports: [{ transport: "WebSockets", transferFormats: ["Text"] }],
        };
        res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
      });
    });
    server.on("upgrade", (req, socket, head) => {
      self?.upgrades.push(req.url ?? "");
      wss.handleUpgrade(req, socket, head, (ws) => self?.accept(ws));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedHub(server, wss, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Clients that finished the handshake and are still connected. */
  get clientCount(): number {
    return this.ready.size;
  }

  waitForClients(count: number): Promise<void> {
    if (this.ready.size >= count) return Promise.resolve();
    return new Promise((done) => this.waiters.push({ count, done }));
  }

  /** Calls a client method on every connected client. */
  invoke(target: string, args: unknown[]): void {
    const text = JSON.stringify({ type: 1, target, arguments: args }) + RS;
    for (const ws of this.ready) ws.send(text);
  }

  /** Cuts every client's socket without a close message; the hub goes on listening. */
  dropAll(): void {
    for (const ws of this.wss.clients) ws.terminate();
  }

  async close(): Promise<void> {
    this.dropAll();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    let handshakeDone = false;
    ws.on("message", () => {
      // The first message is the handshake; the client's pings after it need no answer.
      if (handshakeDone) return;
      handshakeDone = true;
      ws.send(`{}${RS}`);
      this.ready.add(ws);
      for (const w of this.waiters.filter((w) => this.ready.size >= w.count)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.done();
      }
    });
    ws.on("close", () => this.ready.delete(ws));
  }
}
