/*
 * Opens raw sockets to check the server's limits on time and on connections, both in total and per
 * client address. Each test starts a server with small limits of its own, fills them through
 * openSocket, and observes whether a socket is answered or closed. Each part also checks that the
 * server still takes normal requests, during or after the pressure. Sockets are collected in one
 * list so that the cleanup can drop them before closing the server.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../src/server";
import { parseRawReply, post, postFrom, start } from "./test_client";

let server: RunningServer;
const sockets: Socket[] = [];
afterEach(async () => {
  // Taking the sockets out with splice empties the list for the next test. They are destroyed
  // first so that none is still held open when the server closes.
  for (const s of sockets.splice(0)) s.destroy();
  await server.close();
});

/** A socket to the server that records what comes back and whether the server closed it. */
function openSocket(localAddress = "127.0.0.1") {
  // The local address is the one the server sees as the client's, which lets one machine act as
  // several clients.
  const socket = connect({ port: server.port, host: "127.0.0.1", localAddress });
  sockets.push(socket);
  let received = "";
  // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
  socket.on("data", (c) => {
    received += c.toString("latin1");
  });
  // Node throws an error event that has no listener, and a reset by the server is expected here.
  // The close event still follows and settles the promise below.
  socket.on("error", () => {});
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, closed, connected };
}

describe("slow requests", () => {
  // Each pair is what to send first and what to repeat. The body announces 60,000 bytes and gains
  // one every 50 ms, so it would need 50 minutes. The headers keep gaining full lines but never
  // the blank line that ends them.
  const TRICKLES = {
    body: [
      "POST /Driver/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{",
      " ",
    ],
    headers: ["POST /Driver/Login HTTP/1.1\r\nHost: 127.0.0.1\r\n", "X-A: b\r\n"],
    nothing: ["", ""],
  };
  it.each([
    ["a body that trickles in", "body"],
    ["a connection that never finishes its headers", "headers"],
    ["a connection that says nothing at all", "nothing"],
  ] as const)("%s is answered 408 and closed", async (_name, kind) => {
    server = await start({ requestTimeoutMs: 300 });
    const [opening, drip] = TRICKLES[kind];
    const clients = Array.from({ length: 20 }, () => {
      const c = openSocket();
      if (opening) c.socket.write(opening);
      return c;
    });
    // One byte at a time, far slower than the limit allows a whole request; stops once all are cut.
    const trickle = setInterval(() => {
      for (const c of clients) if (!c.socket.destroyed && drip) c.socket.write(drip);
    }, 50);
    try {
      // Settles once the server has closed all 20 connections; a single one left open would make
      // the test time out.
      const replies = await Promise.all(clients.map((c) => c.closed));
      for (const text of replies) {
        const reply = parseRawReply(text);
        expect(reply.status).toBe(408);
        expect(JSON.parse(reply.body)).toMatchObject({ isError: true, code: 408 });
        expect(reply.headers).toContain("x-content-type-options: nosniff");
      }
    } finally {
      clearInterval(trickle);
    }
    expect((await post(server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" })).status).toBe(
      200,
    );
  });
});

describe("the connection cap", () => {
  it("closes connections past it at once, and takes new ones when some go", async () => {
    server = await start({ maxConnections: 3 });
    // Array.from passes undefined as the first argument, so openSocket uses its default address.
    const held = Array.from({ length: 3 }, openSocket);
    await Promise.all(held.map((c) => c.connected));
    // The server counts a connection once it has accepted it: a request through each proves that.
    for (const c of held) c.socket.write("GET /pages/terms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    await Promise.all(
      held.map((c) => new Promise<void>((resolve) => c.socket.once("data", () => resolve()))),
    );
    const extra = openSocket();
    // An empty result means the connection was closed without a single byte of reply.
    expect(await extra.closed).toBe("");

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server learns of the closed socket a moment later; try again until it has.
    let answered = false;
    // A refused attempt rejects, which counts as not yet answered, and the loop tries again up to
    // 100 times.
    for (let i = 0; i < 100 && !answered; i++) {
      answered = await post(server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" }).then(
        (r) => r.status === 200,
        () => false,
      );
    }
    expect(answered).toBe(true);
  });
});

describe("connections per address", () => {
  /** Whether a request on the socket is answered, or the server closed it unanswered. */
  async function answered(c: ReturnType<typeof openSocket>) {
    c.socket.write("GET /pages/terms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    // Whichever comes first decides: data means the server took the connection, a close without
    // data means it was over the limit.
    return Promise.race([
      new Promise<boolean>((resolve) => c.socket.once("data", () => resolve(true))),
      c.closed.then(() => false),
    ]);
  }

  // With four allowed per address, twelve sockets from one address leave 4, and six from each of
  // two leave 4 + 4 = 8. In the last case each address has two, so all 4 stay.
  it.each<[string, string[], number]>([
    ["one address holding silent sockets", Array(12).fill("127.0.0.2"), 4],
    ["two addresses", [...Array(6).fill("127.0.0.2"), ...Array(6).fill("127.0.0.3")], 8],
    ["an address of each kind of loopback", ["127.0.0.2", "127.1.2.3", "127.0.0.2", "127.1.2.3"], 4],
  ])("%s: %i held, and other clients are still served", async (_name, from, held) => {
    server = await start({ maxConnections: 20, maxConnectionsPerAddress: 4 });
    const hogs = from.map(openSocket);
    // Sockets over the limit connect too, because the server drops them after the connection is
    // made.
    await Promise.all(hogs.map((c) => c.connected));
    const served = await Promise.all(hogs.map(answered));
    expect(served.filter(Boolean)).toHaveLength(held);
    // These addresses hold no sockets yet, and at most 8 of the 20 places are taken, so neither
    // limit may stop them.
    const others = await Promise.all(
      ["127.0.0.1", "127.0.0.1", "127.0.0.9"].map((a) =>
        postFrom(a, server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" }).then(
          (r) => r.status,
        ),
      ),
    );
    expect(others).toEqual([200, 200, 200]);
  });

  it("takes a new connection from an address once one of its own has gone", async () => {
    server = await start({ maxConnections: 20, maxConnectionsPerAddress: 2 });
    const held = ["127.0.0.2", "127.0.0.2"].map(openSocket);
    await Promise.all(held.map((c) => c.connected));
    expect(await Promise.all(held.map(answered))).toEqual([true, true]);
    // The third connection from the address exceeds its limit of two, although the total of 20 is
    // far from reached.
    expect(await answered(openSocket("127.0.0.2"))).toBe(false);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    let back = false;
    // The server may notice the closed socket a little later. Refused attempts are closed by the
    // server, so retrying does not fill the free place.
    for (let i = 0; i < 50 && !back; i++) back = await answered(openSocket("127.0.0.2"));
    expect(back).toBe(true);
  });
});
