/*
 * Checks the proxy's modes by comparing two ways to one backend: `proxy.url` goes through the
 * switched network, `backend.url` goes around it. What the backend has done can therefore be told
 * apart from what the client has heard. Each case gets a new backend and proxy, so request logs
 * and modes do not carry over. Hub connections are collected in `hubs` for the teardown to stop.
 */
import { type HubConnection, HubConnectionBuilder, HubConnectionState, LogLevel } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server/src/server";
import { JOURNEY_OTP, otherPhoneCredential } from "./harness";
import { API, driver, parkedJob, step, stepCodes, vehicle } from "./journey_steps";
import { type NetProxy, startNetProxy } from "./net_proxy";

// The journeys' bad network itself, against the reference backend and the official hub client.

const asha = driver("1001");
const corolla = vehicle("6001");

let backend: RunningServer;
let proxy: NetProxy;
const hubs: HubConnection[] = [];

beforeEach(async () => {
  backend = await startServer({
    host: "127.0.0.1",
    port: 0,
    quiet: true,
    pingIntervalMs: 100,
    fixedOtp: JOURNEY_OTP,
  });
  proxy = await startNetProxy(backend.port);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next teardown does not stop these
  // again. Clients go first, then the proxy, then the backend it forwards to.
  await Promise.all(hubs.splice(0).map((h) => h.stop()));
  await proxy.close();
  await backend.close();
});

// Asha's phone, signed in through the proxy: its credential works on the backend directly too.
const ashaOn = () => otherPhoneCredential(proxy.url, asha.driverId);

const timeline = async (url: string, token: string) => {
  const credential = await ashaOn();
  return fetch(`${url}/${API.timeline}`, {
    method: "POST",
    headers: { "content-type": "application/json", "current-user": credential },
    body: JSON.stringify({ driverId: credential, parkingToken: token }),
  });
};

/**
 * Opens a hub connection without automatic reconnect, so a lost connection ends in `onclose` and
 * stays closed. `calls` keeps filling after the return, and `closed` is a function because a plain
 * boolean would be stuck at its value of that moment.
 */
async function hubThroughProxy() {
  const hub = new HubConnectionBuilder()
    .withUrl(`${proxy.url}/signalrEvents?userId=${await ashaOn()}&type=driver&orgId=${asha.orgId}`)
    .configureLogging(LogLevel.None)
    .build();
  // Listed before `start()`, so the teardown also stops a connection whose start failed.
  hubs.push(hub);
  const calls: unknown[] = [];
  hub.on("EventUpdateNotification", (n: unknown) => calls.push(n));
  let closed = false;
  hub.onclose(() => {
    closed = true;
  });
  await hub.start();
  return { hub, calls, closed: () => closed };
}

describe("the journeys' proxy", () => {
  it("passes requests and replies through unchanged, and logs them", async () => {
    const token = await parkedJob(proxy.url, asha, corolla.customerVehicleId);
    const [through, direct] = await Promise.all([timeline(proxy.url, token), timeline(backend.url, token)]);
    expect(through.status).toBe(direct.status);
    expect(await through.json()).toEqual(await direct.json());
    expect(proxy.count(API.checkIn)).toBe(2);
    // The direct call bypasses the proxy, so the newest entry is the timeline request sent through
    // it.
    const last = proxy.requests.at(-1)!;
    expect(last.path).toBe(`/${API.timeline}`);
    expect([last.answeredAt !== undefined, last.dropped]).toEqual([true, undefined]);
  });

  it("holds a reply until released while the backend has already done the work", async () => {
    const token = await step(backend.url, asha, corolla.customerVehicleId, "vehicle_status_pickup");
    // Without `ms` no timer runs: the reply stays until `release()` or a change of mode.
    proxy.hold({ match: (path) => path.endsWith(API.checkIn) });
    let answered = false;
    // Not awaited yet, since this promise cannot settle before the release below.
    const parking = step(proxy.url, asha, corolla.customerVehicleId, "vehicle_status_parked", token).then(
      () => {
        answered = true;
      },
    );
    // A waiting reply means the backend has finished the step, so its step list can be read next.
    await expect.poll(() => proxy.waiting).toBe(1);
    // A reply of another path is not held.
    expect((await timeline(proxy.url, token)).status).toBe(200);
    expect(await stepCodes(backend.url, asha, token)).toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
    ]);
    expect(answered).toBe(false);
    expect(proxy.release()).toBe(1);
    await parking;
    expect(proxy.waiting).toBe(0);
  });

  it("delays replies by a time when told so", async () => {
    proxy.hold({ ms: 300 });
    const sent = Date.now();
    const reply = await timeline(proxy.url, "none");
    expect(reply.status).toBe(200);
    const entry = proxy.requests.at(-1)!;
    // The timer starts when the backend's reply reaches the proxy, so the backend's own time comes
    // on top: received at 1000, replied at 1010, delivered at about 1310, which makes 310.
    expect(entry.answeredAt! - entry.receivedAt).toBeGreaterThanOrEqual(300);
    expect(entry.receivedAt).toBeGreaterThanOrEqual(sent);
  });

  it("cuts: the open hub connection closes, new requests fail, and pass brings both back", async () => {
    const { closed } = await hubThroughProxy();
    proxy.cut();
    // Polled because the client learns of the reset a little after `cut()` returns.
    await expect.poll(closed).toBe(true);
    await expect(timeline(proxy.url, "none")).rejects.toThrow();
    proxy.pass();
    expect((await timeline(proxy.url, "none")).status).toBe(200);
    const again = await hubThroughProxy();
    expect(again.hub.state).toBe(HubConnectionState.Connected);
  });

  it("freezes: the hub stays open and silent, a request waits, and both move on after", async () => {
    const { hub, calls, closed } = await hubThroughProxy();
    proxy.freeze();
    // Made directly on the backend, which is not frozen, so its hub notifications pile up in the
    // proxy.
    const token = await parkedJob(backend.url, asha, corolla.customerVehicleId);
    const waiting = timeline(proxy.url, token);
    // The backend pings every 100 ms; well past that nothing has arrived and nothing closed.
    await new Promise((ok) => setTimeout(ok, 600));
    expect(calls).toEqual([]);
    expect(closed()).toBe(false);
    expect(hub.state).toBe(HubConnectionState.Connected);
    // Requests are logged on arrival, so this one counts although it has not been sent on to the
    // backend.
    expect(proxy.count(API.timeline)).toBe(1);
    proxy.pass();
    expect((await waiting).status).toBe(200);
    // The notifications queued during the freeze are delivered late, not lost.
    await expect.poll(() => calls.length).toBe(2);
  });
});
