/*
 * Drives the live connection service over real local connections to a scripted hub, a server that
 * holds its replies and the reference backend. Retries are planned on a manual schedule, so a test
 * reads the planned delays and fires them itself instead of waiting. Outcomes are read from the
 * connection's state, the status given to the app and the counters of emitted events. A spine has
 * to be set up before a service is made, because the service takes its collaborators from the
 * registry at that moment. Services are collected as they are made and stopped after the test, so
 * none carries over into the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HubConnection } from "@microsoft/signalr";
import { HubConnectionState } from "@microsoft/signalr";
import { ApiSessions, seedPhone } from "@server/api_sign_in";
import { seedIdOf } from "@server/seed";
import { type RunningServer, startServer } from "@server/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { HUB_METHOD } from "@/core/config/api_contract";
import { sl } from "@/core/dependency/registry";
import {
  CAR_LIST_EVENT,
  eventEmitter,
  eventEmitterForTimeline,
  TIMELINE_EVENT,
} from "@/core/signal_r/event_emitters";
import { type LiveConnectionState, LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import {
  SILENCE_LIMIT_MS,
  SignalRService,
  type SignalRServiceDeps,
  type WebSocketClass,
} from "@/core/signal_r/signal_r_service";
import { IPreference } from "@/core/storage/preference";
import { NetworkInfo } from "@/core/utils/network_info";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { SuccessState } from "@/features/my_car/cubit/my_car_state";
import { ManualSchedule } from "@/testing/manual_schedule";
import { ScriptedHub } from "@/testing/scripted_hub";
import { resetSpine, type Spine } from "@/testing/spine";
import { type Deferred, deferred, refusedUrl, withTestHttpServer } from "@/testing/test_http_server";

// What reached the app: emissions on each emitter, counted from the start of a test.
const emitted = { carLists: 0, timeline: 0 };
// Every service a test made; each is stopped after its test.
const made: SignalRService[] = [];
/**
 * Replaced before each test by the group's own hook; the helpers below read it when called, so
 * they work on the current test's spine.
 */
let spine: Spine;
let timers: ManualSchedule;

// Each spine brings its own emitters: count on the ones the service will emit on.
const counted = new WeakSet<object>();
/**
 * The set keeps a second service in the same test from adding a second pair of listeners, which
 * would count one hub call as two events.
 */
function countEmissions(): void {
  if (counted.has(eventEmitter())) return;
  counted.add(eventEmitter());
  eventEmitter().on(CAR_LIST_EVENT, () => emitted.carLists++);
  eventEmitterForTimeline().on(TIMELINE_EVENT, () => emitted.timeline++);
}

/** A live connection wired as the app wires it, with the test's host and a schedule it runs. */
function liveService(
  overrides: Partial<SignalRServiceDeps> & Pick<SignalRServiceDeps, "host">,
): SignalRService {
  // Listening starts before the service exists, so an event from its very first start is counted
  // too.
  countEmissions();
  const service = new SignalRService({
    preference: sl.get(IPreference),
    networkInfo: sl.get(NetworkInfo),
    device: spine.device,
    status: sl.get(LiveConnectionStatus),
    carListEvents: eventEmitter(),
    timelineEvents: eventEmitterForTimeline(),
    // Ten seconds for a start, long enough not to interfere with ordinary tests. The overrides are
    // spread last, so a test can replace this or any other value.
    startTimeLimitMs: () => 10_000,
    schedule: timers.schedule,
    ...overrides,
  });
  made.push(service);
  return service;
}

/**
 * Resolves even when the start was refused: the tests of a refusing hub go on from here and wait
 * for the status. The connection object is set in that case as well, which the non-null assertion
 * relies on.
 */
async function configure(overrides: Parameters<typeof liveService>[0]): Promise<HubConnection> {
  const service = liveService(overrides);
  await service.configureSignalRService();
  return service.hubConnectionGlobal!;
}

const liveState = () => sl.get(LiveConnectionStatus).state;
const untilState = (state: LiveConnectionState) =>
  vi.waitFor(() => expect(liveState()).toBe(state), { timeout: 5000 });

/**
 * Resolves once `connection` has had `count` hub calls: a handler added after the app's runs after
 * it for the same call, so by then the app's emissions for those calls are all in.
 */
function callsSeen(connection: HubConnection, method = HUB_METHOD) {
  // Counts from the moment of this call, so it has to be set up before the hub call it waits for.
  // It waits for at least the given number; the exact number is checked on the emission counters.
  let seen = 0;
  connection.on(method, () => {
    seen++;
  });
  return (count: number) => vi.waitFor(() => expect(seen).toBeGreaterThanOrEqual(count), { timeout: 5000 });
}

// This runs before the hooks of the groups below, so the new schedule is in place before any
// service takes it.
beforeEach(() => {
  emitted.carLists = 0;
  emitted.timeline = 0;
  timers = new ManualSchedule();
});

// Taking the services out of the list as they are stopped leaves it empty for the next test.
afterEach(async () => {
  await Promise.all(made.splice(0).map((s) => s.stop()));
});

describe("against a scripted hub", () => {
  let hub: ScriptedHub;
  beforeAll(async () => {
    hub = await ScriptedHub.start();
  });
  afterAll(() => hub.close());
  // The hub serves the whole group, so its records and any refusal a test has set are cleared
  // here. A 401 left behind would refuse the next test's first start.
  beforeEach(() => {
    hub.negotiations.length = 0;
    hub.upgrades.length = 0;
    hub.refuseNegotiation = undefined;
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
  });

  // Stored values are JSON texts, quotes included, and reach the query without them: '"101"'
  // becomes orgId=101. A missing id leaves its parameter in place with nothing after the equals
  // sign.
  it.each([
    ["both ids", { driverId: '"1001"', orgId: '"101"' }, "?userId=1001&type=driver&orgId=101"],
    ["no organisation", { driverId: '"1001"' }, "?userId=1001&type=driver&orgId="],
    ["nothing stored", {}, "?userId=&type=driver&orgId="],
  ])("connects with the stored ids in the query (%s)", async (_, preferences, query) => {
    spine = resetSpine({ preferences });
    const connection = await configure({ host: () => hub.url });
    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(liveState()).toBe("connected");
    expect(hub.negotiations).toEqual([`/signalrEvents/negotiate${query}&negotiateVersion=1`]);
    expect(hub.upgrades).toHaveLength(1);
    // The backslash escapes the question mark that opens the query, which would otherwise act as a
    // quantifier in the pattern. The connection id after it differs on each run, so the pattern
    // stops there.
    expect(hub.upgrades[0]).toMatch(new RegExp(`^/signalrEvents\\${query}&id=`));
    // Five minutes without a message from the hub before the SignalR client itself gives up the
    // connection.
    expect(connection.serverTimeoutInMilliseconds).toBe(300_000);
  });

  // The SignalR client matches method names without regard to case. The three calls carry no
  // argument, four mixed ones and a lone null, and each must still give just one event per
  // emitter.
  it("turns each call, in any case and with any arguments, into one event on each emitter", async () => {
    const connection = await configure({ host: () => hub.url });
    const seen = callsSeen(connection);
    hub.invoke("EventUpdateNotification", []);
    hub.invoke("eventupdatenotification", [{ parkingToken: "TKN-1" }, "x", 3, null]);
    hub.invoke("EVENTUPDATENOTIFICATION", [null]);
    await seen(3);
    await vi.waitFor(() => expect(emitted).toEqual({ carLists: 3, timeline: 3 }));
  });

  // The handler for the other method proves that the call arrived, so counters still at zero mean
  // it was ignored and not merely late.
  it("ignores other hub methods", async () => {
    const connection = await configure({ host: () => hub.url });
    const other = callsSeen(connection, "SomethingElse");
    hub.invoke("SomethingElse", []);
    await other(1);
    // Events leave in a task of their own: give one the time it would take.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(emitted).toEqual({ carLists: 0, timeline: 0 });
  });

  // The first start is attempt 1 and plans 2 s; attempts 2 to 6 fail in turn and plan 4, 8, 16, 30
  // and 30 s. Doubling 16 would give 32, which the cap brings down to 30.
  it("tries a refused first start again, backing off to every 30 s, and fetches the lists once it is in", async () => {
    hub.refuseNegotiation = 401;
    await configure({ host: () => hub.url });
    await untilState("reconnecting");
    expect(timers.delays).toEqual([2000]);

    for (let attempt = 2; attempt <= 6; attempt++) {
      timers.runNext();
      await vi.waitFor(() => expect(hub.negotiations).toHaveLength(attempt));
      // The negotiation is recorded before its refusal has led to a new plan. Without this wait
      // the next round could find no planned try to run.
      await vi.waitFor(() => expect(timers.pending).toBe(1));
    }
    expect(timers.delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    expect(liveState()).toBe("reconnecting");
    expect(emitted).toEqual({ carLists: 0, timeline: 0 });

    hub.refuseNegotiation = undefined;
    timers.runNext();
    await untilState("connected");
    expect(hub.upgrades).toHaveLength(1);
    expect(timers.pending).toBe(0);
    // A connection that comes late may have missed changes, so one event on each emitter makes the
    // lists load again. A first start that succeeds at once sends none.
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
  });

  it.each([
    ["online", true, "reconnecting"],
    ["without a network", false, "offline"],
  ] as const)(
    "with nothing listening at the host (%s, online: %s) says %s and plans another try",
    async (_, online, state) => {
      // Set before the start, since the network check made after the failure decides between the
      // two states.
      spine.reachability.online = online;
      const host = await refusedUrl();
      await configure({ host: () => host });
      await untilState(state);
      expect(timers.pending).toBe(1);
    },
  );

  describe("tries at once, without waiting for the planned try", () => {
    // The table is built while tests are collected, before any spine exists, so each trigger is
    // given the spine when its test runs.
    it.each([
      ["when the device's network comes back", (s: Spine) => s.device.networkChanged(true)],
      ["when the app comes back to the foreground", (s: Spine) => s.device.resume()],
    ])("%s", async (_, trigger) => {
      hub.refuseNegotiation = 503;
      await configure({ host: () => hub.url });
      await untilState("reconnecting");
      expect(timers.pending).toBe(1);

      hub.refuseNegotiation = undefined;
      trigger(spine);
      await untilState("connected");
      expect(hub.negotiations).toHaveLength(2);
      // The planned try must be gone too; left in place, it would fire later although the
      // connection is already up.
      expect(timers.pending).toBe(0);
      expect(emitted).toEqual({ carLists: 1, timeline: 1 });
    });

    it("while the client is still waiting on its own reconnect schedule", async () => {
      // The client's first reconnect attempt comes at once and the next ten minutes later, so
      // after one refusal it sits waiting well beyond the length of the test.
      const service = liveService({ host: () => hub.url, reconnectDelaysMs: [0, 600_000] });
      await service.configureSignalRService();
      hub.refuseNegotiation = 503;
      hub.dropAll();
      // The second negotiation is the client's immediate attempt. Lifting the refusal before it
      // has been made would let the client reconnect by itself, and the network event would prove
      // nothing.
      await vi.waitFor(() => expect(hub.negotiations).toHaveLength(2));
      await untilState("reconnecting");

      hub.refuseNegotiation = undefined;
      spine.device.networkChanged(true);
      await untilState("connected");
      expect(service.hubConnectionGlobal?.state).toBe(HubConnectionState.Connected);
      // A single client at the hub shows that the waiting connection was replaced and not joined
      // by another.
      expect(hub.clientCount).toBe(1);
      expect(emitted).toEqual({ carLists: 1, timeline: 1 });
    });
  });

  it("tells at once that the network went, and on its return starts the connection anew and fetches the lists", async () => {
    await configure({ host: () => hub.url });
    spine.device.networkChanged(false);
    // Read without waiting: the status has to change within the network event itself.
    expect(liveState()).toBe("offline");
    spine.device.networkChanged(true);
    await untilState("connected");
    // Two upgrades mean that a new socket was opened, even though the hub had not dropped the old
    // one.
    await vi.waitFor(() => expect(hub.upgrades).toHaveLength(2));
    await vi.waitFor(() => expect(hub.clientCount).toBe(1));
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
  });

  it("leaves a live connection alone on a resume or a network event", async () => {
    const connection = await configure({ host: () => hub.url });
    spine.device.resume();
    spine.device.networkChanged(true);
    // A new start would have begun by stopping this connection, synchronously.
    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(liveState()).toBe("connected");
    expect(emitted).toEqual({ carLists: 0, timeline: 0 });
  });
});

describe("against a hub that never answers", () => {
  const silent = withTestHttpServer();
  let held: Deferred;
  beforeEach(() => {
    held = deferred();
    silent.reply({ json: {}, until: held.promise });
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
  });
  // Releases the replies still being held, so no request stays open after its test.
  afterEach(() => held.resolve());

  // The 200 ms limit runs on real time, while the retry it leads to is planned on the manual
  // schedule. The second try runs into the limit again and plans 4 s, and the two equal
  // negotiation paths show that it began from the start.
  it("gives the start up at the time limit, and the next try starts afresh", async () => {
    const service = liveService({ host: () => silent.url, startTimeLimitMs: () => 200 });
    await service.configureSignalRService();
    await untilState("reconnecting");
    expect(timers.delays).toEqual([2000]);

    timers.runNext();
    await silent.waitForRequests(2);
    await vi.waitFor(() => expect(timers.delays).toEqual([2000, 4000]));
    expect(silent.requests.map((r) => r.path)).toEqual([
      "/signalrEvents/negotiate?userId=1001&type=driver&orgId=101&negotiateVersion=1",
      "/signalrEvents/negotiate?userId=1001&type=driver&orgId=101&negotiateVersion=1",
    ]);
    expect(liveState()).toBe("reconnecting");
  });
});

// The reference backend's fixed OTP: drivers sign in through its API, as the app does.
const OTP = "4242";
const sessions = new ApiSessions(OTP);
const benOn = (backend: RunningServer) => sessions.credential(backend.url, seedPhone("1002"));

describe("against the reference backend", () => {
  let backend: RunningServer;
  beforeAll(async () => {
    backend = await startServer({ port: 0, dbFile: ":memory:", quiet: true, fixedOtp: OTP });
  });
  afterAll(() => backend.close());

  // The ids are stored before the service starts because the query is built from them.
  // setPreferenceValue takes the plain value, unlike the preferences given to resetSpine, which
  // are JSON texts.
  async function connectAs(seedDriverId: string, orgId: string, overrides: Partial<SignalRServiceDeps> = {}) {
    await spine.preference.setPreferenceValue(
      "driverId",
      await sessions.credential(backend.url, seedPhone(seedDriverId)),
    );
    await spine.preference.setPreferenceValue("orgId", orgId);
    return configure({ host: () => backend.url, ...overrides });
  }

  beforeEach(() => {
    spine = resetSpine({ apiHost: () => backend.url });
  });

  it("brings one driver's status change to another driver's emitters, once each", async () => {
    const connection = await connectAs("1002", "101");
    expect(connection.state).toBe(HubConnectionState.Connected);
    const seen = callsSeen(connection);
    await pickUpAs1001(backend.url, seedIdOf("5001"), seedIdOf("6001"));
    await seen(1);
    await vi.waitFor(() => expect(emitted).toEqual({ carLists: 1, timeline: 1 }));
  });

  it("stops the connection a Home start replaces: one connection, one event on each emitter per call", async () => {
    const service = liveService({ host: () => backend.url });
    await spine.preference.setPreferenceValue("driverId", await benOn(backend));
    await spine.preference.setPreferenceValue("orgId", "101");
    await service.configureSignalRService();
    const first = service.hubConnectionGlobal!;
    // The second start has to have stopped the first connection by the time it resolves, as the
    // state is read straight afterwards. The backend may notice the closing a little later, so its
    // count is waited for.
    await service.configureSignalRService();
    const second = service.hubConnectionGlobal!;
    expect(second).not.toBe(first);
    expect(first.state).toBe(HubConnectionState.Disconnected);
    await vi.waitFor(() => expect(backend.hubConnectionCount()).toBe(1));
    const seen = callsSeen(second);
    // The backend and its data are shared by this group, so each pick-up here uses a vehicle that
    // no other test of the group has handed in.
    await pickUpAs1001(backend.url, seedIdOf("5001"), seedIdOf("6002"));
    await seen(1);
    await vi.waitFor(() => expect(emitted).toEqual({ carLists: 1, timeline: 1 }));
  });

  it("of two overlapping starts keeps only the newer connection", async () => {
    await spine.preference.setPreferenceValue("driverId", await benOn(backend));
    await spine.preference.setPreferenceValue("orgId", "101");
    const service = liveService({ host: () => backend.url });
    // Both starts are under way before either has connected, so the older one must give way while
    // still starting and not only once it is open.
    await Promise.all([service.configureSignalRService(), service.configureSignalRService()]);
    const newer = service.hubConnectionGlobal!;
    expect(newer.state).toBe(HubConnectionState.Connected);
    await vi.waitFor(() => expect(backend.hubConnectionCount()).toBe(1));
    const seen = callsSeen(newer);
    await pickUpAs1001(backend.url, seedIdOf("5003"), seedIdOf("6004"));
    await seen(1);
    await vi.waitFor(() => expect(emitted).toEqual({ carLists: 1, timeline: 1 }));
  });

  it("stops when the driver logs out (the store is cleared), and is not tried again", async () => {
    const connection = await connectAs("1002", "101");
    await vi.waitFor(() => expect(backend.hubConnectionCount()).toBe(1));

    // Clearing the store is the only signal given; the service has to stop by itself. The network
    // and resume events that follow would start a retry if it still regarded the driver as signed
    // in.
    await spine.preference.clearPreference();

    await vi.waitFor(() => expect(connection.state).toBe(HubConnectionState.Disconnected));
    await vi.waitFor(() => expect(backend.hubConnectionCount()).toBe(0));
    expect(liveState()).toBe("idle");
    spine.device.networkChanged(true);
    spine.device.resume();
    expect(timers.pending).toBe(0);
    expect(connection.state).toBe(HubConnectionState.Disconnected);
  });

  it("reconnects after the hub drops it, fetches the lists once, and still emits once per call", async () => {
    const connection = await connectAs("1002", "101", { reconnectDelaysMs: [0] });
    // Set up before the drop, because with a delay of 0 the client may be back almost at once.
    const reconnected = new Promise<void>((resolve) => connection.onreconnected(() => resolve()));
    backend.dropHubConnections();
    await reconnected;
    expect(liveState()).toBe("connected");
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
    const seen = callsSeen(connection);
    await pickUpAs1001(backend.url, seedIdOf("5002"), seedIdOf("6003"));
    await seen(1);
    // One event for the reconnect and one for the pick-up make two on each emitter.
    await vi.waitFor(() => expect(emitted).toEqual({ carLists: 2, timeline: 2 }));
  });

  it("is refused for a driver of another organisation, and tries again later", async () => {
    // The refusal does not reject the call: the service keeps the disconnected connection and
    // plans a further try, just as it does for an unreachable host.
    const connection = await connectAs("1003", "101");
    expect(connection.state).toBe(HubConnectionState.Disconnected);
    expect(backend.hubConnectionCount()).toBe(0);
    await untilState("reconnecting");
    expect(timers.pending).toBe(1);
  });
});

describe("against the reference backend stopped and started again", () => {
  let dir: string;
  let backend: RunningServer;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "tolvane-live-"));
    // The database is a file so that its data outlives a restart; one held in memory would lose
    // the job and the sign-in along with the first server.
    backend = await startServer({ port: 0, dbFile: join(dir, "tolvane.sqlite"), quiet: true, fixedOtp: OTP });
    spine = resetSpine({
      apiHost: () => backend.url,
      preferences: { driverId: JSON.stringify(await benOn(backend)), orgId: '"101"' },
    });
  });
  afterEach(async () => {
    // Closed before its folder is removed, since the running server uses the database file. After
    // a restart the variable holds the newer server, so that is the one closed.
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const restart = async () => {
    // The same port keeps the address unchanged, so a client that is still retrying finds the new
    // server where the old one was.
    backend = await startServer({
      port: backend.port,
      dbFile: join(dir, "tolvane.sqlite"),
      quiet: true,
      fixedOtp: OTP,
    });
  };

  it("is paused while the backend is down, comes back on the client's schedule and fetches the lists once", async () => {
    const connection = await configure({
      // One attempt at once and four more at 300 ms intervals: the restart has to fit into that
      // time for the client to come back by itself. The empty schedule at the end shows that the
      // service planned no try of its own.
      host: () => backend.url,
      reconnectDelaysMs: [0, 300, 300, 300, 300],
    });
    const url = backend.url;
    await backend.close();
    await untilState("reconnecting");

    await restart();
    expect(backend.url).toBe(url);
    await untilState("connected");
    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
    expect(timers.pending).toBe(0);

    // The same database: the job's change reaches the driver on the new connection.
    const seen = callsSeen(connection);
    await pickUpAs1001(backend.url, seedIdOf("5001"), seedIdOf("6001"));
    await seen(1);
    await vi.waitFor(() => expect(emitted).toEqual({ carLists: 2, timeline: 2 }));
  });

  it("after the client's own attempts run out, keeps trying every 30 s until the backend is back", async () => {
    // One immediate attempt is all the client has, so it closes soon after the backend goes. The
    // service then takes over at 30 s at once, without the shorter steps used after a refused
    // first start.
    const connection = await configure({ host: () => backend.url, reconnectDelaysMs: [0] });
    const closed = new Promise<void>((resolve) => connection.onclose(() => resolve()));
    await backend.close();
    await closed;
    await untilState("reconnecting");
    expect(timers.delays).toEqual([30000]);

    timers.runNext();
    // Waits until the fired try has failed and planned its successor; otherwise the restart could
    // let this same try succeed and the repetition would go unseen.
    await vi.waitFor(() => expect(timers.delays).toEqual([30000, 30000]));
    expect(liveState()).toBe("reconnecting");

    await restart();
    timers.runNext();
    await untilState("connected");
    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(emitted).toEqual({ carLists: 1, timeline: 1 });
    expect(timers.pending).toBe(0);
  });
});

/** Driver 1001 hands in a customer's car through the app's own road (to the spine's API host). */
async function pickUpAs1001(backendUrl: string, customerId: string, customerVehicleId: string) {
  // This overwrites the stored driver. A connection opened earlier keeps the driver it was opened
  // with, so the test can act as 1001 while the connection still listens as another driver.
  await spine.preference.setPreferenceValue(
    "driverId",
    await sessions.credential(backendUrl, seedPhone("1001")),
  );
  await spine.preference.setPreferenceValue("orgId", "101");
  const cubit = sl.get(MyCarCubit);
  await cubit.apiCallCheckInProcess(() => {}, customerId, customerVehicleId, "vehicle_status_pickup");
  // Stops the test here if the pick-up was refused, instead of letting it run into a time limit
  // while waiting for an event.
  expect(cubit.state).toBeInstanceOf(SuccessState);
}

describe("a connection that carries nothing", () => {
  let hub: ScriptedHub;
  let pinging: RunningServer;
  let silence: ManualSchedule;
  beforeAll(async () => {
    hub = await ScriptedHub.start();
    pinging = await startServer({
      port: 0,
      dbFile: ":memory:",
      quiet: true,
      pingIntervalMs: 50,
      fixedOtp: OTP,
    });
  });
  afterAll(async () => {
    await hub.close();
    await pinging.close();
  });
  beforeEach(() => {
    spine = resetSpine({ preferences: { driverId: '"1001"', orgId: '"101"' } });
    // A schedule apart from the one for retries, so a test can let the silence limit pass without
    // firing a planned reconnect.
    silence = new ManualSchedule();
  });

  const watched = (host: string) =>
    configure({
      host: () => host,
      silenceSchedule: silence.schedule,
      webSocket: WebSocket as unknown as WebSocketClass,
    });

  it("is shown as reconnecting once the hub has said nothing for the limit, and live again when it speaks", async () => {
    // This hub never pings: after its handshake it is silent.
    const connection = await watched(hub.url);
    expect(silence.delays).toEqual([SILENCE_LIMIT_MS]);
    silence.runNext();
    expect(liveState()).toBe("reconnecting");
    // Only the status changes: the socket stays open, which is what lets the hub's next call bring
    // it back without a new start.
    expect(connection.state).toBe(HubConnectionState.Connected);
    expect(emitted).toEqual({ carLists: 0, timeline: 0 });

    const seen = callsSeen(connection);
    hub.invoke(HUB_METHOD, []);
    await seen(1);
    expect(liveState()).toBe("connected");
    // Once for the comeback (what was missed), once for the call.
    expect(emitted).toEqual({ carLists: 2, timeline: 2 });
    // The call has started the watch again, so a later silence would be noticed too.
    expect(silence.pending).toBe(1);
  });

  it("counts the hub's pings as speaking", async () => {
    await spine.preference.setPreferenceValue(
      "driverId",
      await sessions.credential(pinging.url, seedPhone("1001")),
    );
    await watched(pinging.url);
    // With a ping every 50 ms the limit is planned afresh each time, so the list of delays grows
    // without any hub call. A single pending entry shows that each new plan replaces the one
    // before.
    await vi.waitFor(() => expect(silence.delays.length).toBeGreaterThan(3), { timeout: 5000 });
    expect(silence.pending).toBe(1);
    expect(liveState()).toBe("connected");
  });

  it("after a stop, a silence planned before it changes nothing", async () => {
    await watched(hub.url);
    // Stops the services inside the test and empties the list, so the hook after the test has
    // nothing left to stop. No pending entry may remain, or it could later turn the idle status
    // into reconnecting.
    await Promise.all(made.splice(0).map((s) => s.stop()));
    expect(silence.pending).toBe(0);
    expect(liveState()).toBe("idle");
  });
});
