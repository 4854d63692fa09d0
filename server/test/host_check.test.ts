import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../src/server";
import { ASHA, credentialOf, parseRawReply, rawExchange, start } from "./test_client";

let server: RunningServer;
let asha: string;
beforeAll(async () => {
  server = await start({ allowedHosts: ["valet.example.lan"] });
  asha = await credentialOf(server, ASHA);
});
afterAll(() => server.close());

/** A request as a browser sends it to the page's own host name, which here resolves to 127.0.0.1. */
function sendAs(host: string, method: string, path: string, body?: object) {
  const data = body ? JSON.stringify(body) : "";
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: server.port,
          method,
          path,
          agent: false,
          headers: {
            host,
            "content-type": "application/json",
            "content-length": Buffer.byteLength(data),
            "current-user": asha,
          },
        },
        (res) => {
          let text = "";
          res.on("data", (c: Buffer) => {
            text += c.toString();
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
        },
      );
      req.on("error", reject);
      req.end(data);
    },
  );
}

const login = { countryCode: "91", phoneNumber: ASHA.phoneNumber };
const offline = () => ({ driverId: asha, isOnline: false });

describe("the name a request was sent to", () => {
  it.each([
    ["127.0.0.1 with the port", 200, () => `127.0.0.1:${server.port}`],
    ["localhost", 200, () => `localhost:${server.port}`],
    ["localhost with a trailing dot", 200, () => "LOCALHOST."],
    ["a name under .localhost", 200, () => "app.localhost"],
    ["[::1]", 200, () => `[::1]:${server.port}`],
    ["a LAN address, as a phone sends it", 200, () => "192.168.1.20:8080"],
    ["a name in the allowed hosts", 200, () => "Valet.Example.Lan:8080"],
    ["a rebound domain", 421, () => `rebind.attacker.example:${server.port}`],
    ["a domain named after an address", 421, () => "127.0.0.1.nip.io"],
    ["a name that merely contains localhost", 421, () => "localhost.attacker.example"],
  ])("%s: %i", async (_name, status, host) => {
    for (const [path, body] of [
      ["/Driver/Login", login],
      ["/Driver/ChangeStatus", offline()],
    ] as const) {
      const r = await sendAs(host(), "POST", path, body);
      expect(r.status).toBe(status);
      if (status === 421) {
        expect(JSON.parse(r.body)).toMatchObject({ isError: true, code: 421, data: null });
        expect(r.body).not.toContain("attacker");
        expect(r.headers["x-content-type-options"]).toBe("nosniff");
      }
    }
    const negotiate = await sendAs(
      host(),
      "POST",
      `/signalrEvents/negotiate?userId=${asha}&type=driver&orgId=101&negotiateVersion=1`,
    );
    expect(negotiate.status).toBe(status);
  });

  it("refuses the hub's upgrade under a rebound name", async () => {
    const n = await fetch(`${server.url}/signalrEvents/negotiate?userId=${asha}&type=driver&orgId=101`, {
      method: "POST",
    });
    const { connectionToken } = (await n.json()) as { connectionToken: string };
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${connectionToken}`, {
      headers: { host: "rebind.attacker.example" },
    });
    ws.on("error", () => {});
    const status = await new Promise<number>((resolve) => {
      ws.once("open", () => resolve(101));
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(status).toBe(421);
    ws.terminate();
  });
});

describe("a request whose target names its host (absolute form)", () => {
  // The target's authority is the host; the Host header beside it does not count.
  it.each([
    ["GET http://evil.example/dev", "GET", "http://evil.example/dev", "127.0.0.1", 421],
    ["GET http://user@evil.example:8080/dev", "GET", "http://user@evil.example:8080/dev", "localhost", 421],
    ["POST http://evil.example/Driver/Login", "POST", "http://evil.example/Driver/Login", "localhost", 421],
    [
      "POST the hub's negotiation at evil.example",
      "POST",
      "http://evil.example/signalrEvents/negotiate",
      "localhost",
      421,
    ],
    [
      "GET http://127.0.0.1/dev under a rebound Host",
      "GET",
      "http://127.0.0.1/dev",
      "rebind.attacker.example",
      200,
    ],
  ])("%s answers %i", async (_name, method, target, host, status) => {
    const body =
      method === "POST" ? JSON.stringify({ countryCode: "91", phoneNumber: ASHA.phoneNumber }) : "";
    const raw = await rawExchange(
      server,
      `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect(parseRawReply(raw).status).toBe(status);
  });
});
