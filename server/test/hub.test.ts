import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import {
  type HubConnection,
  HubConnectionBuilder,
  HubConnectionState,
  type IHttpConnectionOptions,
  LogLevel,
} from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createBackend } from "../src/backend";
import { openDatabase } from "../src/db/database";
import { type HubOptions, LiveHub } from "../src/hub/live_hub";
import { SEED_DRIVERS, type SeedDriver } from "../src/seed";
import type { RunningServer } from "../src/server";
import { ASHA, BEN, CARLA, credentialOf, pickUp, postFrom, start, step } from "./test_client";

let server: RunningServer;
/**
 * Each connection made by hubFor, so that afterEach can stop them even when a test fails halfway.
 */
const open: HubConnection[] = [];

beforeEach(async () => {
  // Pings every 50 ms let the tests that wait for them finish in about a second.
  server = await start({ pingIntervalMs: 50 });
});
afterEach(async () => {
  // Clients stop before the server closes, since a client that lost its server would start to
  // reconnect. splice(0) also empties the list for the next test.
  await Promise.all(open.splice(0).map((c) => c.stop()));
  await server.close();
});

/** Pings ("type": 6) that the client's sockets have received. */
let pingsReceived = 0;

/** The client's own socket, counting the server's pings as they arrive. */
class CountingWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on("message", (data) => {
      // One frame may carry several messages, and the text after the last separator is empty, so
      // only pieces that are exactly a ping count. The counter covers all sockets of the file and
      // is never reset; a test has to compare it with an earlier reading.
      for (const frame of data.toString().split("\u001e")) if (frame === '{"type":6}') pingsReceived++;
    });
  }
}

// The client's Node build takes the socket class to use from this option, which its types leave out.
const socketOptions: IHttpConnectionOptions & { WebSocket: unknown } = {
  WebSocket: CountingWebSocket,
};

/** What the app sends as userId: a seed driver's session credential, or the id as given. */
const userIdOf = async (d: SeedDriver) => (SEED_DRIVERS.includes(d) ? credentialOf(server, d) : d.driverId);

/** A hub connection built the way the app builds it, with quick reconnects. */
async function hubFor(d: SeedDriver, orgId = d.orgId) {
  const c = new HubConnectionBuilder()
    .withUrl(
      `${server.url}/signalrEvents?userId=${await userIdOf(d)}&type=driver&orgId=${orgId}`,
      socketOptions,
    )
    .withAutomaticReconnect([0, 200])
    .configureLogging(LogLevel.None)
    .build();
  open.push(c);
  return c;
}

/** Collects the calls of "EventUpdateNotification" and lets a test wait for the next one. */
function listen(c: HubConnection) {
  // Holds the arguments of each call in order of arrival, from the moment of listening on.
  const calls: unknown[][] = [];
  let waiting: (() => void) | undefined;
  c.on("EventUpdateNotification", (...args: unknown[]) => {
    calls.push(args);
    waiting?.();
  });
  return {
    calls,
    // count is the total since listening began, not the number still to come: after two calls,
    // next(2) resolves at once. Only one waiter is kept, so a second next must not be started
    // before the first has resolved.
    next: (count: number) =>
      new Promise<void>((resolve) => {
        waiting = () => calls.length >= count && resolve();
        waiting();
      }),
  };
}

describe("live updates through the official client", () => {
  it("tells the organisation's drivers about every change of a job, and only them", async () => {
    const asha = await hubFor(ASHA);
    const ben = await hubFor(BEN);
    const carla = await hubFor(CARLA);
    await Promise.all([asha.start(), ben.start(), carla.start()]);
    const [a, b, c] = [listen(asha), listen(ben), listen(carla)];
    expect(server.hubConnectionCount()).toBe(3);

    const token = await pickUp(server, ASHA, "6001");
    await step(server, ASHA, token, "vehicle_status_parked");
    await Promise.all([a.next(2), b.next(2)]);
    expect(b.calls[0]).toEqual([{ parkingToken: token, vehicleStatusCode: "vehicle_status_pickup" }]);

    // Carla's first call is for her own organisation's job: she heard nothing of org 101's.
    await pickUp(server, CARLA, "6005");
    await c.next(1);
    expect(c.calls).toHaveLength(1);
    expect(c.calls[0]).toEqual([expect.objectContaining({ vehicleStatusCode: "vehicle_status_pickup" })]);
    expect(a.calls).toHaveLength(2);
  });

  it("announces a customer's request for the car", async () => {
    const token = await pickUp(server, ASHA, "6001");
    await step(server, ASHA, token, "vehicle_status_parked");
    const ben = await hubFor(BEN);
    await ben.start();
    const b = listen(ben);
    server.requestCar(token);
    // Notifications go out a few milliseconds late, together: the parking may come first.
    const request = [{ parkingToken: token, vehicleStatusCode: "vehicle_status_req_car_pickup" }];
    for (let n = 1; !b.calls.some((c) => JSON.stringify(c) === JSON.stringify(request)); n++) await b.next(n);
    expect(b.calls.at(-1)).toEqual(request);
  });

  it.each([
    ["a driver of another organisation", ASHA, "102", "403"],
    ["an unknown driver", { ...ASHA, driverId: "9999" }, "101", "401"],
    ["a driver without an organisation", ASHA, "", "403"],
  ])("refuses %s at negotiation", async (_name, d, orgId, status) => {
    const c = await hubFor(d, orgId);
    await expect(c.start()).rejects.toThrow(status);
    expect(server.hubConnectionCount()).toBe(0);
  });

  it("comes back after the server drops its socket, and hears changes again", async () => {
    const asha = await hubFor(ASHA);
    await asha.start();
    const a = listen(asha);
    const reconnected = new Promise<void>((resolve) => asha.onreconnected(() => resolve()));
    server.dropHubConnections();
    await reconnected;
    expect(asha.state).toBe(HubConnectionState.Connected);
    expect(server.hubConnectionCount()).toBe(1);
    await pickUp(server, ASHA, "6001");
    await a.next(1);
  });

  it("keeps a quiet connection alive with pings", async () => {
    const asha = await hubFor(ASHA);
    asha.serverTimeoutInMilliseconds = 400;
    let lost = false;
    asha.onreconnecting(() => {
      lost = true;
    });
    asha.onclose(() => {
      lost = true;
    });
    await asha.start();
    // Twenty pings 50 ms apart outlast the 400 ms the client waits without hearing anything.
    const from = pingsReceived;
    await vi.waitFor(() => expect(pingsReceived - from).toBeGreaterThanOrEqual(20), { timeout: 10_000 });
    expect(lost).toBe(false);
    expect(asha.state).toBe(HubConnectionState.Connected);
  });
});

describe("the hub protocol on a raw socket", () => {
  async function negotiate(d: SeedDriver) {
    const res = await fetch(
      `${server.url}/signalrEvents/negotiate?userId=${await userIdOf(d)}&type=driver&orgId=${d.orgId}&negotiateVersion=1`,
      { method: "POST" },
    );
    return (await res.json()) as { connectionToken: string; connectionId: string; negotiateVersion: number };
  }

  function socket(token: string) {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${token}`);
    const texts: string[] = [];
    let waiting: (() => void) | undefined;
    ws.on("message", (data) => {
      texts.push(data.toString());
      waiting?.();
    });
    const received = () => texts.join("");
    return {
      ws,
      opened: new Promise<void>((resolve, reject) => {
        ws.once("open", () => resolve());
        ws.once("error", reject);
      }),
      closed: new Promise<void>((resolve) => ws.once("close", () => resolve())),
      received,
      until: (pred: (all: string) => boolean) =>
        new Promise<void>((resolve) => {
          waiting = () => pred(received()) && resolve();
          waiting();
        }),
    };
  }

  it("offers only WebSockets with text frames", async () => {
    const n = await negotiate(ASHA);
    expect(n).toEqual({
      negotiateVersion: 1,
      connectionId: expect.any(String),
      connectionToken: expect.any(String),
      availableTransports: [{ transport: "WebSockets", transferFormats: ["Text"] }],
    });
  });

  it("reads a handshake split over frames and answers invocations it has no method for", async () => {
    const s = socket((await negotiate(ASHA)).connectionToken);
    await s.opened;
    // The hub has to keep the first half until the separator arrives in the second; its answer to
    // a good handshake is an empty object.
    s.ws.send('{"protocol":"json",');
    s.ws.send('"version":1}\x1e');
    await s.until((all) => all.startsWith("{}\x1e"));
    // Two messages in one frame, a ping and an invocation (type 1). The completion (type 3) must
    // carry the same invocationId, as a caller matches answers to calls by it.
    s.ws.send('{"type":6}\x1e{"type":1,"invocationId":"7","target":"Hello","arguments":[]}\x1e');
    await s.until((all) => all.includes('"type":3'));
    const completion = s
      .received()
      .split("\x1e")
      .find((m) => m.includes('"type":3'))!;
    expect(JSON.parse(completion)).toEqual({ type: 3, invocationId: "7", error: expect.any(String) });
    await s.until((all) => all.includes('{"type":6}\x1e'));
    s.ws.close();
  });

  it("takes a connection token once", async () => {
    const { connectionToken } = await negotiate(ASHA);
    const first = socket(connectionToken);
    await first.opened;
    // The first socket is still open at this point. A used token and an invented one get the same
    // 404.
    await expect(socket(connectionToken).opened).rejects.toThrow("404");
    await expect(socket("made-up").opened).rejects.toThrow("404");
    first.ws.close();
  });

  it.each([
    ["a web site", "https://evil.example", 403],
    ["a sandboxed page", "null", 403],
    ["the app's dev server", "http://127.0.0.1:5173", 101],
  ])("answers the upgrade from %s (%s) with %i", async (_name, origin, status) => {
    const { connectionToken } = await negotiate(ASHA);
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${connectionToken}`, {
      origin,
    });
    ws.on("error", () => {});
    // The upgrade is settled by whichever event comes first; 101 stands for an accepted one.
    const answer = await new Promise<number>((resolve) => {
      ws.once("open", () => resolve(101));
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(answer).toBe(status);
    ws.terminate();
  });

  // "messagepack" is short and plain, so the error may quote it. The second name is 30,000
  // characters of markup and the third version hides a character that reverses the reading
  // direction, so both get a fixed text instead.
  it.each([
    ['{"protocol":"messagepack","version":1}', 'The protocol "messagepack" is not supported'],
    [`{"protocol":"${"<b>".repeat(10_000)}","version":1}`, "The protocol asked for is not supported"],
    ['{"protocol":"json","version":"\u202e1"}', "The protocol version asked for is not supported"],
  ])("refuses the handshake %#, quoting only a short plain name", async (handshake, error) => {
    const s = socket((await negotiate(ASHA)).connectionToken);
    await s.opened;
    s.ws.send(`${handshake}\x1e`);
    await s.closed;
    // The error is the first message, sent before the hub closes the socket, and holds no other
    // field.
    expect(JSON.parse(s.received().split("\x1e")[0]!)).toEqual({ error });
  });

  it("says goodbye on shutdown and invites clients back", async () => {
    const s = socket((await negotiate(ASHA)).connectionToken);
    await s.opened;
    s.ws.send('{"protocol":"json","version":1}\x1e');
    await s.until((all) => all.startsWith("{}\x1e"));
    // afterEach closes the same server once more, so close has to bear a second call.
    await server.close();
    await s.closed;
    const close = s
      .received()
      .split("\x1e")
      .find((m) => m.includes('"type":7'))!;
    // Type 7 is the protocol's close message; allowReconnect tells the client that it may come
    // back.
    expect(JSON.parse(close)).toMatchObject({ type: 7, allowReconnect: true });
  });
});

/** A hub on a plain HTTP server of its own, for limits that the server does not expose. */
async function hubOnItsOwn(opts: Partial<HubOptions>) {
  const db = openDatabase(":memory:");
  const { drivers } = createBackend(db);
  // Here a seed driver's id stands for a live session of that driver.
  const sessions = {
    find: (id: string) => {
      const driver = drivers.find(id);
      return driver && { driver, hash: id };
    },
    isLive: () => true,
  };
  const hub = new LiveHub(sessions, {
    pingIntervalMs: 50,
    isOriginAllowed: () => true,
    isHostAllowed: () => true,
    ...opts,
  });
  const http = createServer((_req, res) => res.writeHead(404).end());
  hub.attach(http);
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  return {
    hub,
    /** A raw client past its handshake, with what it has received so far. */
    async connect(d: SeedDriver) {
      const n = hub.negotiate({ userId: d.driverId, type: "driver", orgId: d.orgId }, "127.0.0.1");
      const { connectionToken } = (n as { body: { connectionToken: string } }).body;
      const ws = new WebSocket(`ws://127.0.0.1:${port}/signalrEvents?id=${connectionToken}`);
      let received = "";
      ws.on("message", (data) => {
        received += data.toString();
      });
      const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));
      await new Promise<void>((resolve) => ws.once("open", () => resolve()));
      ws.send('{"protocol":"json","version":1}\x1e');
      while (!received.startsWith("{}\x1e")) await new Promise((r) => setTimeout(r, 5));
      return { ws, closed, received: () => received };
    },
    async close() {
      await hub.close();
      await new Promise((resolve) => http.close(resolve));
      db.close();
    },
  };
}

/**
 * Resident memory of the whole process, in which server and test clients run together. Buffers on
 * both sides count, so the tests compare with a reading of their own and leave generous room.
 */
const rssMb = () => process.memoryUsage().rss / 1024 / 1024;

describe("what one hub client can cost the server", () => {
  it("drops a client that floods text without a record separator, and memory stays bounded", async () => {
    // The flood comes from an address of its own: that address is kept out for a while after.
    const n = (
      await postFrom<never>(
        "127.0.0.2",
        server,
        `signalrEvents/negotiate?userId=${await credentialOf(server, ASHA)}&type=driver&orgId=101&negotiateVersion=1`,
        {},
      )
    ).body as unknown as { connectionToken: string };
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/signalrEvents?id=${n.connectionToken}`, {
      localAddress: "127.0.0.2",
    });
    let closed = false;
    ws.on("close", () => {
      closed = true;
    });
    ws.on("error", () => {});
    await new Promise((resolve) => ws.once("open", resolve));
    ws.send('{"protocol":"json","version":1}\x1e');
    const before = rssMb();
    const chunk = "x".repeat(60 * 1024);
    // Up to 16 MB; it used to be held, and copied on every frame, until memory ran out.
    for (let sent = 0; sent < 16 * 1024 * 1024 && !closed; sent += chunk.length) {
      ws.send(chunk);
      while (ws.bufferedAmount > 1024 * 1024 && !closed) await new Promise((r) => setTimeout(r, 2));
    }
    while (!closed) await new Promise((r) => setTimeout(r, 10));
    expect(rssMb() - before).toBeLessThan(48);
    expect(server.hubConnectionCount()).toBe(0);
    // Everybody else is still served.
    const asha = await hubFor(ASHA);
    await asha.start();
    expect(asha.state).toBe(HubConnectionState.Connected);
  });

  it("drops a client that stops reading once its send buffer is full", async () => {
    const own = await hubOnItsOwn({});
    try {
      const client = await own.connect(ASHA);
      client.ws.pause();
      const before = rssMb();
      const filler = "x".repeat(32 * 1024);
      // Up to 64 MB of notifications: each used to be kept for the client that never took it.
      for (let i = 0; i < 2000 && own.hub.clients().length > 0; i++) {
        own.hub.notifyOrg(ASHA.orgId, { filler });
        if (i % 20 === 0) await new Promise((r) => setImmediate(r));
      }
      expect(own.hub.clients()).toHaveLength(0);
      // Kept for the client, the notifications would hold 64 MB; what a run allocates meanwhile and
      // has not collected yet moves the process's size by up to about 36 MB (seen with this case
      // run alone), so the bound sits between the two.
      expect(rssMb() - before).toBeLessThan(48);
    } finally {
      await own.close();
    }
  });

  // Both clients send without pause. The second one's text never holds a separator, so it must
  // time out as if it were silent.
  it.each([
    ["whole pings keep the connection", '{"type":6}\x1e', true],
    ["bytes that never end a message do not", '{"type":', false],
  ])("counts only whole messages as a sign of life: %s", async (_name, text, kept) => {
    const own = await hubOnItsOwn({ clientTimeoutMs: 300 });
    try {
      const client = await own.connect(ASHA);
      // Ten sends fit into one client timeout of 300 ms, so a late timer does not look like
      // silence.
      const talk = setInterval(() => client.ws.send(text), 30);
      // Splitting at the ping leaves one piece more than there are pings, hence the minus one. The
      // hub's pings serve as the clock: 20 of them at 50 ms make 1000 ms, against 900 ms for three
      // timeouts.
      const pings = () => client.received().split('{"type":6}\x1e').length - 1;
      // Twenty of the hub's pings take three client timeouts.
      while (pings() < 20 && client.ws.readyState === WebSocket.OPEN)
        await new Promise((r) => setTimeout(r, 20));
      clearInterval(talk);
      expect(client.ws.readyState === WebSocket.OPEN).toBe(kept);
      // The loop ends as soon as the socket is no longer open, which may be before it has fully
      // closed.
      if (!kept) await client.closed;
    } finally {
      await own.close();
    }
  });
});
