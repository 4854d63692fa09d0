/*
 * Checks two kinds of limit on the hub: how many negotiations may wait for their socket upgrade,
 * and how fast a connected client may send. Each test starts its own server and keeps it in the
 * shared variable, which the helpers read and afterEach closes, so start must come before any
 * helper is called. A negotiation yields a connection token, and opening a WebSocket with that
 * token is the upgrade that gives the waiting place back. Sending from different loopback
 * addresses lets one machine act as several clients.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { RunningServer, StartOptions } from "../src/server";
import { ASHA, credentialOf, postFrom, start } from "./test_client";

let server: RunningServer;
afterEach(async () => {
  // Real time comes back first, so a test that froze Date affects neither the closing nor the next
  // test.
  vi.useRealTimers();
  await server?.close();
});

/** Where Asha's phone negotiates. */
const negotiatePath = async () =>
  `signalrEvents/negotiate?userId=${await credentialOf(server, ASHA)}&type=driver&orgId=101&negotiateVersion=1`;

/** Negotiates as the official client does, from the given loopback address. */
const negotiateFrom = async (from: string) =>
  postFrom<never>(from, server, await negotiatePath(), {}) as unknown as Promise<{
    status: number;
    body: { connectionToken?: string; message?: string };
  }>;

/** Whether the token opens a hub socket (closed again at once). */
function upgrades(token: string): Promise<boolean> {
  const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${token}`);
  // A ws socket that emits an error with no listener would throw it as an uncaught exception.
  ws.on("error", () => {});
  return new Promise((resolve) => {
    ws.once("open", () => {
      ws.terminate();
      resolve(true);
    });
    // A declined upgrade comes back as an ordinary HTTP response, which ws reports here, so false
    // means that the server answered and refused.
    ws.once("unexpected-response", () => resolve(false));
  });
}

describe("negotiations waiting for their upgrade", () => {
  const limits: StartOptions = { hubPendingPerAddress: 3, hubPendingInAll: 5 };
  // The two numbers are the 200 replies and the tokens that still open a socket. Two addresses
  // with six tries each get 3 + 3 = 6 replies, but the total cap of 5 makes the first token
  // useless. Ten addresses with one try each all get a reply, and the last five tokens work.
  it.each<[string, string[], number, number]>([
    ["one address negotiating without end", Array(10).fill("127.0.8.1"), 3, 3],
    ["two addresses", [...Array(6).fill("127.0.8.1"), ...Array(6).fill("127.0.8.2")], 6, 5],
    ["a new address every time", Array.from({ length: 10 }, (_, i) => `127.0.8.${i + 1}`), 10, 5],
  ])("%s: %i answered, %i still usable", async (_name, addresses, answered, usable) => {
    server = await start(limits);
    const replies = [];
    // One request at a time: sent together, they could arrive in a different order, and the check
    // on which tokens are oldest would mean nothing.
    for (const from of addresses) replies.push(await negotiateFrom(from));
    const tokens = replies.flatMap((r) => (r.status === 200 ? [r.body.connectionToken!] : []));
    expect(tokens).toHaveLength(answered);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(addresses.length - answered);
    // Past the cap in all, the oldest negotiations gave way to the newest.
    const opened = await Promise.all(tokens.map(upgrades));
    expect(opened).toEqual(tokens.map((_, i) => i >= tokens.length - usable));
    // And a driver elsewhere still gets in.
    expect(await upgrades((await negotiateFrom("127.0.0.1")).body.connectionToken!)).toBe(true);
  });

  it("frees a place when a negotiation is upgraded or expires", async () => {
    // Only Date is faked. Timers must keep running, since the sockets and requests here are real.
    vi.useFakeTimers({ toFake: ["Date"] });
    server = await start(limits);
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) tokens.push((await negotiateFrom("127.0.8.1")).body.connectionToken!);
    expect((await negotiateFrom("127.0.8.1")).status).toBe(429);

    // The upgrade gives back one of the three places, so the next negotiation succeeds and the one
    // after it meets the cap again.
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${tokens[0]}`);
    await new Promise((resolve) => ws.once("open", resolve));
    expect((await negotiateFrom("127.0.8.1")).status).toBe(200);
    expect((await negotiateFrom("127.0.8.1")).status).toBe(429);
    ws.terminate();

    // The faked Date stands still until set, so this jump alone makes the waiting negotiations 61
    // seconds old.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await negotiateFrom("127.0.8.1")).status).toBe(200);
    // An expired token is gone for good.
    const late = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${tokens[1]}`);
    late.on("error", () => {});
    const answer = await new Promise<number>((resolve) =>
      late.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(answer).toBe(404);
  });

  it("refuses a negotiation from a page of another origin, which needs no preflight for it", async () => {
    // With a single place, a refused request that had still taken it would turn the second
    // negotiation into a 429.
    server = await start({ hubPendingPerAddress: 1 });
    const res = await fetch(`${server.url}/${await negotiatePath()}`, {
      method: "POST",
      headers: { origin: "https://evil.example" },
    });
    expect(res.status).toBe(403);
    // It took no place: the app's own negotiation still gets one.
    const own = await fetch(`${server.url}/${await negotiatePath()}`, {
      method: "POST",
      headers: { origin: "http://127.0.0.1:5173", "current-user": ASHA.driverId },
    });
    expect(own.status).toBe(200);
  });
});

describe("what a hub client may send", () => {
  /** A raw hub client from its own address, past its handshake. */
  async function rawClient(from: string) {
    const n = await negotiateFrom(from);
    const ws = new WebSocket(
      `${server.url.replace("http", "ws")}/signalrEvents?id=${n.body.connectionToken}`,
      {
        localAddress: from,
      },
    );
    let received = "";
    ws.on("message", (d) => {
      received += d.toString();
    });
    ws.on("error", () => {});
    // Listening starts before the handshake, so a close that comes early is not missed.
    const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));
    await new Promise((resolve) => ws.once("open", resolve));
    // SignalR's JSON protocol ends each record with the 0x1e character. The server accepts the
    // handshake with an empty object, awaited below.
    ws.send('{"protocol":"json","version":1}\x1e');
    while (!received.startsWith("{}\x1e")) await new Promise((r) => setTimeout(r, 5));
    // A function, because the text keeps growing and a plain string would be a snapshot.
    return { ws, closed, received: () => received };
  }
  const PING = '{"type":6}\x1e';
  const INVOKE = '{"type":1,"invocationId":"9","target":"Hello","arguments":[]}\x1e';

  it.each<[string, (ws: WebSocket) => void, boolean]>([
    [
      "pings split into one-byte messages, without pause",
      (ws) => {
        for (let i = 0; i < 2000; i++) ws.send(PING[i % PING.length]!);
      },
      true,
    ],
    [
      "one message in one-byte fragments",
      (ws) => {
        // These fragments and the final one form a single WebSocket message, so a count of
        // finished messages alone would not cut this client.
        for (let i = 0; i < 20_000; i++) ws.send(" ", { fin: false });
        ws.send(PING, { fin: true });
      },
      true,
    ],
    [
      "a few pings in one-byte messages",
      (ws) => {
        // A ping is 11 characters with its terminator, so this sends 33 messages, under the limit
        // of 40.
        for (let i = 0; i < 3 * PING.length; i++) ws.send(PING[i % PING.length]!);
      },
      false,
    ],
    ["many whole messages in one frame", (ws) => ws.send(PING.repeat(500)), false],
  ])("%s: cut %s", async (_name, send, cut) => {
    // The 500 pings in one frame pass this limit because they arrive as one message, however many
    // records it holds.
    server = await start({ hubMessagesPerSecond: 40 });
    const from = "127.0.12.1";
    const c = await rawClient(from);
    send(c.ws);
    if (cut) {
      await c.closed;
      // The address is kept out a while; others are not.
      expect((await negotiateFrom(from)).status).toBe(429);
      expect((await negotiateFrom("127.0.12.2")).status).toBe(200);
    } else {
      // Still served: an invocation after it is answered.
      c.ws.send(INVOKE);
      while (!c.received().includes('"type":3')) await new Promise((r) => setTimeout(r, 5));
      expect(server.hubConnectionCount()).toBe(1);
      c.ws.terminate();
    }
  });
});
