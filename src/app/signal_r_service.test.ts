import type { HubConnection } from "@microsoft/signalr";
import { HubConnectionState } from "@microsoft/signalr";
import { type RunningServer, startServer } from "@server/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HUB_METHOD } from "@/core/config/api_contract";
import { sl } from "@/core/dependency/registry";
import {
  CAR_LIST_EVENT,
  eventEmitter,
  eventEmitterForTimeline,
  TIMELINE_EVENT,
} from "@/core/signal_r/event_emitters";
import {
  hubConnectionGlobal,
  SignalRService,
  type SignalRServiceOptions,
} from "@/core/signal_r/signal_r_service";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { SuccessState } from "@/features/my_car/cubit/my_car_state";
import { ScriptedHub } from "@/testing/scripted_hub";
import { resetSpine, type Spine } from "@/testing/spine";
import { refusedUrl } from "@/testing/test_http_server";

// What reached the app: emissions on each emitter, counted from the start of a test.
const emitted = { carLists: 0, timeline: 0 };
// Every connection a test made; they are never stopped by the app, so the test stops them.
const made: HubConnection[] = [];
let spine: Spine;

// Each spine brings its own emitters: count on the ones the app will emit on.
const counted = new WeakSet<object>();
function countEmissions(): void {
  if (counted.has(eventEmitter())) return;
  counted.add(eventEmitter());
  eventEmitter().on(CAR_LIST_EVENT, () => emitted.carLists++);
  eventEmitterForTimeline().on(TIMELINE_EVENT, () => emitted.timeline++);
}

async function configure(options: SignalRServiceOptions): Promise<HubConnection> {
  countEmissions();
  await new SignalRService(options).configureSignalRService();
  const connection = hubConnectionGlobal!;
  made.push(connection);
  return connection;
}

/**
 * Resolves once `connection` has had `count` hub calls: a handler added after the app's runs after
 * it for the same call, so by then the app's emissions for those calls are all in.
 */
function callsSeen(connection: HubConnection, method = HUB_METHOD) {
  let seen = 0;
  connection.on(method, () => {
    seen++;
  });
  return (count: number) => vi.waitFor(() => expect(seen).toBeGreaterThanOrEqual(count), { timeout: 5000 });
}

beforeEach(() => {
  emitted.carLists = 0;
  emitted.timeline = 0;
});

afterEach(async () => {
  await Promise.all(made.splice(0).map((c) => c.stop()));
});

describe("against a scripted hub", () => {
  let hub: ScriptedHub;
  beforeAll(async () => {
    hub = await ScriptedHub.start();
  });
  afterAll(() => hub.close());
  beforeEach(() => {
    hub.negotiations.length = 0;
    hub.upgrades.length = 0;
    hub.refuseNegotiation = undefined;
  });

  it.each([
    ["both ids", { driverId: '"1001"', orgId: '"101"' }, "?userId=1001&type=driver&orgId=101"],
    ["no organisation", { driverId: '"1001"' }, "?userId=1001&type=driver&orgId="],
    ["nothing stored", {}, "?userId=&type=driver&orgId="],
  ])("connects with the stored ids in the query (%s)", async (_, preferences, query) => {
    spine = resetSpine({ preferences });
    const connection = await configure({ host: () => hub.url });
    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(hub.negotiations).toEqual([`/signalrEvents/negotiate${query}&negotiateVersion=1`]);
    expect(hub.upgrades).toHaveLength(1);
    expect(hub.upgrades[0]).toMatch(new RegExp(`^/signalrEvents\\${query}&id=`));
    expect(connection.serverTimeoutInMilliseconds).toBe(300_000);
  });

  it("turns each call, in any case and with any arguments, into one event on each emitter", async () => {
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
    const connection = await configure({ host: () => hub.url });
    const seen = callsSeen(connection);
    hub.invoke("EventUpdateNotification", []);
    hub.invoke("eventupdatenotification", [{ parkingToken: "TKN-1" }, "x", 3, null]);
    hub.invoke("EVENTUPDATENOTIFICATION", [null]);
    await seen(3);
    expect(emitted).toEqual({ carLists: 3, timeline: 3 });
  });

  it("ignores other hub methods", async () => {
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
    const connection = await configure({ host: () => hub.url });
    const other = callsSeen(connection, "SomethingElse");
    hub.invoke("SomethingElse", []);
    await other(1);
    expect(emitted).toEqual({ carLists: 0, timeline: 0 });
  });

  it("ends quietly when the hub refuses, and does not try again", async () => {
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
    hub.refuseNegotiation = 401;
    const connection = await configure({ host: () => hub.url });
    expect(connection.state).toBe(HubConnectionState.Disconnected);
    expect(hub.negotiations).toHaveLength(1);
    expect(hub.upgrades).toHaveLength(0);
  });

  it("ends quietly when nothing listens at the live-update host", async () => {
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
    const host = await refusedUrl();
    const connection = await configure({ host: () => host });
    expect(connection.state).toBe(HubConnectionState.Disconnected);
  });
});

describe("against the reference backend", () => {
  let backend: RunningServer;
  beforeAll(async () => {
    backend = await startServer({ port: 0, dbFile: ":memory:", quiet: true });
  });
  afterAll(() => backend.close());

  async function connectAs(driverId: string, orgId: string, options: SignalRServiceOptions = {}) {
    await spine.preference.setPreferenceValue("driverId", driverId);
    await spine.preference.setPreferenceValue("orgId", orgId);
    return configure({ host: () => backend.url, ...options });
  }

  /** Driver 1001 hands in a customer's car through the app's own road. */
  async function pickUpAs1001(customerId: string, customerVehicleId: string) {
    await spine.preference.setPreferenceValue("driverId", "1001");
    await spine.preference.setPreferenceValue("orgId", "101");
    const cubit = sl.get(MyCarCubit);
    await cubit.apiCallCheckInProcess(() => {}, customerId, customerVehicleId, "vehicle_status_pickup");
    expect(cubit.state).toBeInstanceOf(SuccessState);
  }

  beforeEach(() => {
    spine = resetSpine({ apiHost: () => backend.url });
  });

  it("brings one driver's status change to another driver's emitters, once each", async () => {
    const connection = await connectAs("1002", "101");
    expect(connection.state).toBe(HubConnectionState.Connected);
    const seen = callsSeen(connection);
    await pickUpAs1001("5001", "6001");
    await seen(1);
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
  });

  it("keeps a replaced connection running: two connections, two events on each emitter per call", async () => {
    const first = await connectAs("1002", "101");
    const second = await connectAs("1002", "101");
    expect(hubConnectionGlobal).toBe(second);
    expect(first.state).toBe(HubConnectionState.Connected);
    expect(backend.hubConnectionCount()).toBe(2);
    const seenFirst = callsSeen(first);
    const seenSecond = callsSeen(second);
    await pickUpAs1001("5001", "6002");
    await Promise.all([seenFirst(1), seenSecond(1)]);
    expect(emitted).toEqual({ carLists: 2, timeline: 2 });
  });

  it("gives each of two overlapping starts its own handler, so the older one delivers alone", async () => {
    await spine.preference.setPreferenceValue("driverId", "1002");
    await spine.preference.setPreferenceValue("orgId", "101");
    const options = { host: () => backend.url };
    countEmissions();
    const before = hubConnectionGlobal;
    const olderDone = new SignalRService(options).configureSignalRService();
    while (hubConnectionGlobal === before) await new Promise((r) => setImmediate(r));
    const older = hubConnectionGlobal!;
    made.push(older);
    const newerDone = new SignalRService(options).configureSignalRService();
    await Promise.all([olderDone, newerDone]);
    const newer = hubConnectionGlobal!;
    made.push(newer);
    expect(newer).not.toBe(older);
    expect(backend.hubConnectionCount()).toBe(2);
    await newer.stop();
    await vi.waitFor(() => expect(backend.hubConnectionCount()).toBe(1));
    const seen = callsSeen(older);
    await pickUpAs1001("5003", "6004");
    await seen(1);
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
  });

  it("reconnects after the hub drops it and still emits once per call", async () => {
    const connection = await connectAs("1002", "101", { reconnectDelaysMs: [0] });
    const reconnected = new Promise<void>((resolve) => connection.onreconnected(() => resolve()));
    backend.dropHubConnections();
    await reconnected;
    const seen = callsSeen(connection);
    await pickUpAs1001("5002", "6003");
    await seen(1);
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
  });

  it("is refused for a driver of another organisation and ends quietly", async () => {
    const connection = await connectAs("1003", "101");
    expect(connection.state).toBe(HubConnectionState.Disconnected);
    expect(backend.hubConnectionCount()).toBe(0);
  });
});
