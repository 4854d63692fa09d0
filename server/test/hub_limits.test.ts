import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { RunningServer, StartOptions } from "../src/server";
import { ASHA, postFrom, start } from "./test_client";

let server: RunningServer;
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

const NEGOTIATE = "signalrEvents/negotiate?userId=1001&type=driver&orgId=101&negotiateVersion=1";

/** Negotiates as the official client does, from the given loopback address. */
const negotiateFrom = (from: string) =>
  postFrom<never>(from, server, NEGOTIATE, {}) as unknown as Promise<{
    status: number;
    body: { connectionToken?: string; message?: string };
  }>;

/** Whether the token opens a hub socket (closed again at once). */
function upgrades(token: string): Promise<boolean> {
  const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${token}`);
  ws.on("error", () => {});
  return new Promise((resolve) => {
    ws.once("open", () => {
      ws.terminate();
      resolve(true);
    });
    ws.once("unexpected-response", () => resolve(false));
  });
}

describe("negotiations waiting for their upgrade", () => {
  const limits: StartOptions = { hubPendingPerAddress: 3, hubPendingInAll: 5 };
  it.each<[string, string[], number, number]>([
    ["one address negotiating without end", Array(10).fill("127.0.8.1"), 3, 3],
    ["two addresses", [...Array(6).fill("127.0.8.1"), ...Array(6).fill("127.0.8.2")], 6, 5],
    ["a new address every time", Array.from({ length: 10 }, (_, i) => `127.0.8.${i + 1}`), 10, 5],
  ])("%s: %i answered, %i still usable", async (_name, addresses, answered, usable) => {
    server = await start(limits);
    const replies = [];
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
    vi.useFakeTimers({ toFake: ["Date"] });
    server = await start(limits);
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) tokens.push((await negotiateFrom("127.0.8.1")).body.connectionToken!);
    expect((await negotiateFrom("127.0.8.1")).status).toBe(429);

    const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${tokens[0]}`);
    await new Promise((resolve) => ws.once("open", resolve));
    expect((await negotiateFrom("127.0.8.1")).status).toBe(200);
    expect((await negotiateFrom("127.0.8.1")).status).toBe(429);
    ws.terminate();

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
    server = await start({ hubPendingPerAddress: 1 });
    const res = await fetch(`${server.url}/${NEGOTIATE}`, {
      method: "POST",
      headers: { origin: "https://evil.example" },
    });
    expect(res.status).toBe(403);
    // It took no place: the app's own negotiation still gets one.
    const own = await fetch(`${server.url}/${NEGOTIATE}`, {
      method: "POST",
      headers: { origin: "http://127.0.0.1:5173", "current-user": ASHA.driverId },
    });
    expect(own.status).toBe(200);
  });
});
