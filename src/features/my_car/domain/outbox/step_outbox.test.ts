/*
 * Drives the outbox through the screens' holder against a reference backend with an in-memory
 * database. Between them stands a proxy that can pass requests, cut them or lose their replies. A
 * case prepares jobs straight on the backend, makes changes through the holder, then alters the
 * proxy mode or the network and checks what is kept, what the driver was told and which requests
 * went out. The backend, the proxy and the app's spine are shared variables, with backend and app
 * set up anew before each case, so the cases cannot run side by side.
 */
import { seedPhone, signInOverApi } from "@server/api_sign_in";
import { SEED_VEHICLES, seedIdOf } from "@server/seed";
import { type RunningServer, startServer } from "@server/server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { homeGlobals } from "@/core/state/home_globals";
import { signOut } from "@/core/storage/sign_out";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { KeptState } from "@/features/my_car/cubit/my_car_state";
import { stepOutboxKey } from "@/features/my_car/dependency/car_jobs_injection";
import { type AnswerProxy, startAnswerProxy } from "@/testing/answer_proxy";
import { STATUS_TYPES } from "@/testing/car_job_fixtures";
import { resetSpine, type Spine } from "@/testing/spine";
import { toasts } from "@/testing/toast_recorder";
import {
  checkInAlreadyKeptText,
  checkInNotMadeText,
  confirmedText,
  forCarText,
  KEPT_BEHIND,
  KEPT_NO_ANSWER,
  KEPT_OFFLINE,
  madeSummaryText,
  movedOnText,
  NOT_STORED,
  refusedText,
  takenByOtherText,
} from "./outbox_texts";
import { KEPT_CHANGES_KEY } from "./step_outbox";

// Vitest hoists this call above the imports, so the app's own code gets the recording toasts too.
// The original exports are spread first so that the doubles win.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

// The outbox against the reference backend, behind a proxy that loses answers as a bad link does.

// Their driverId is the credential of a sign-in on the case's backend (made before each case).
const ASHA = { driverId: "", orgId: "101" };
const BEN = { driverId: "", orgId: "101" };
/**
 * The backend is started with this fixed code, and both sign-ins must use the same one.
 */
const OTP = "4242";
const car = SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf("6001"))!;
const otherCar = SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf("6002"))!;
const CHECK_IN = "/Process/CheckInProcess";

let backend: RunningServer;
let proxy: AnswerProxy;
let spine: Spine;

// One proxy serves all cases while the backend is replaced before each, so it gets the address
// through a callback; `backend` is not even assigned yet here.
beforeAll(async () => {
  proxy = await startAnswerProxy(() => backend.url);
});
afterAll(() => proxy.close());

/** Starts the app (again) on the device's stored values, as a restart does. */
function startApp(stored: Record<string, string>, online = true): Spine {
  // The app that ran before is gone, and with it whatever it was doing.
  if (sl.isRegistered(stepOutboxKey) && sl.isBuilt(stepOutboxKey)) outbox().stop();
  spine = resetSpine({ apiHost: () => proxy.url, preferences: stored, online });
  // Put in place directly, so the cases do not depend on fetching the status list first.
  homeGlobals().vehicleStatusListGlobal = {
    isError: false,
    isValidationFailed: false,
    data: [...STATUS_TYPES],
  };
  return spine;
}

/**
 * Preference values are stored as JSON text. The kept changes are a JSON text inside such a value,
 * which is why the cases below parse them twice.
 */
const signedIn = (d: typeof ASHA) => ({
  driverId: JSON.stringify(d.driverId),
  orgId: JSON.stringify(d.orgId),
});
/**
 * Looked up on each call, because startApp replaces the app's objects and a held reference would
 * still be the stopped outbox.
 */
const outbox = () => sl.get(stepOutboxKey);

// Each case on a fresh database: every car starts without a job.
beforeEach(async () => {
  backend = await startServer({ port: 0, dbFile: ":memory:", quiet: true, fixedOtp: OTP });
  // Both sign-ins must come before startApp, which stores Asha's new id as the signed-in driver.
  ASHA.driverId = await signInOverApi(backend.url, seedPhone("1001"), OTP);
  BEN.driverId = await signInOverApi(backend.url, seedPhone("1002"), OTP);
  // The proxy outlives the case, so the mode and the recorded paths of the one before must be
  // cleared.
  proxy.mode = "pass";
  proxy.clear();
  toasts.clear();
  startApp(signedIn(ASHA));
  outbox().start();
});
afterEach(async () => {
  // Stopped first, so the outbox is not left running while its backend closes.
  outbox().stop();
  await backend.close();
});

/** A step made straight on the backend, as another phone makes it; returns the job's token. */
async function backendStep(as: typeof ASHA, v: typeof car, code: string, parkingToken = ""): Promise<string> {
  // Goes to the backend's own address: it works while the app is offline and adds nothing to the
  // proxy's paths or counts.
  const res = await fetch(`${backend.url}${CHECK_IN}`, {
    method: "POST",
    headers: { "content-type": "application/json", "current-user": as.driverId },
    body: JSON.stringify({
      ...as,
      customerId: v.customerId,
      customerVehicleId: v.customerVehicleId,
      parkingToken,
      vehicleStatusCode: code,
      remarks: "",
    }),
  });
  const reply = (await res.json()) as { isError: boolean; message: string; data: { parkingToken: string } };
  // A refusal arrives in the reply's body. Throwing makes a failed preparation stop the case here
  // instead of confusing a later check.
  if (reply.isError) throw new Error(reply.message);
  return reply.data.parkingToken;
}

async function fetchInProcess(): Promise<{ customerVehicleId: string; parkingToken: string }[]> {
  const res = await fetch(`${backend.url}/Driver/Process/InProcess`, {
    method: "POST",
    headers: { "content-type": "application/json", "current-user": ASHA.driverId },
    body: JSON.stringify({ driverId: ASHA.driverId, historyDate: "2100-01-01T00:00:00.000" }),
  });
  return ((await res.json()) as { data: { customerVehicleId: string; parkingToken: string }[] }).data;
}

/**
 * Reads the job's steps, latest last, past the proxy, so it shows what the backend holds even when
 * the app never got the reply.
 */
async function codesOf(token: string): Promise<string[]> {
  const res = await fetch(`${backend.url}/Driver/Process/Timeline`, {
    method: "POST",
    headers: { "content-type": "application/json", "current-user": ASHA.driverId },
    body: JSON.stringify({ driverId: ASHA.driverId, parkingToken: token }),
  });
  const reply = (await res.json()) as {
    data: { checkInProcessSequenceList: { processStatusCode: string }[] };
  };
  return reply.data.checkInProcessSequenceList.map((e) => e.processStatusCode);
}

/** A job of `car` that the customer has asked back: Asha may accept it. */
async function requestedJob(v = car): Promise<string> {
  // The empty token starts a new job; the token it returns carries the next step. The customer's
  // request then becomes the latest step, which is why cases pass "vehicle_status_req_car_pickup"
  // as `afterCode`.
  const token = await backendStep(ASHA, v, "vehicle_status_pickup");
  await backendStep(ASHA, v, "vehicle_status_parked", token);
  backend.requestCar(token);
  return token;
}

/** The driver confirms a step through a screen's holder, as the remark dialog does. */
async function makeStep(code: string, token: string, opts: { afterCode?: string; remark?: string } = {}) {
  // A fresh holder for each step, closed afterwards, so what a later step knows of earlier ones
  // comes from the outbox and not from a screen's memory.
  const cubit = sl.get(MyCarCubit);
  // The timeline the driver sees, which names the car.
  cubit.timelineResponse = {
    data: { parkingToken: token, carName: car.vehicleModel, carNumber: car.vehicleNo },
  };
  cubit.remarkController.value = opts.remark ?? `remark for ${code}`;
  const closed = vi.fn();
  const done = await cubit.apiCallCheckInProcess(closed, car.customerId, car.customerVehicleId, code, {
    parkingToken: token,
    ...(opts.afterCode ? { afterCode: opts.afterCode } : {}),
  });
  // Read before the holder is closed, since the cases check whether it ended as KeptState.
  const state = cubit.state;
  cubit.close();
  return { done, closed, state };
}

/** Tries what is kept now, as the outbox's own triggers do, and waits until it is done. */
async function tryKeptNow(): Promise<void> {
  // Cleared first, so the toasts a case reads afterwards belong to this try and not to the making
  // of the step.
  toasts.clear();
  // Without `comeback` the back-off would hold the change for at least 15 s after its first
  // failure. flush does not wait for the work; settled does.
  outbox().flush({ comeback: true });
  await outbox().settled();
}

/**
 * Waits for pending writes, then copies the values, so a later write cannot change a snapshot
 * already taken for a restart.
 */
const storedNow = async () => {
  await spine.flushPreferences();
  return { ...spine.backend.values };
};

describe("changes that got no answer", () => {
  it("two steps made offline survive a restart and go in order, each once, when the network is back", async () => {
    const token = await requestedJob();
    spine.reachability.online = false;
    const first = await makeStep("vehicle_status_req_accepted", token, {
      afterCode: "vehicle_status_req_car_pickup",
    });
    // Behind an unsent step of the same job, so the driver reads KEPT_BEHIND: keptText tests for
    // that before it looks at the failure.
    const second = await makeStep("vehicle_status_driver_onthe_way", token);
    expect([first.done, second.done]).toEqual([true, true]);
    expect(first.state).toBeInstanceOf(KeptState);
    expect(first.closed).toHaveBeenCalledTimes(1);
    expect(toasts.messages()).toEqual([KEPT_OFFLINE, KEPT_BEHIND]);
    expect(
      outbox()
        .keptFor(token)
        .map((c) => [c.statusName, c.state]),
    ).toEqual([
      ["Request Accepted", "waiting"],
      ["Driver On The Way", "waiting"],
    ]);
    // Nothing left the phone, which is what separates "waiting" from "unconfirmed".
    expect(proxy.paths).toEqual([]);

    // The app stopped and started again, still without a network.
    startApp(await storedNow(), false);
    toasts.clear();
    outbox().start();
    // ready waits until the stored changes are loaded, settled until any try set off by start is
    // over. Checking earlier could pass merely because nothing had happened yet.
    await outbox().ready();
    await outbox().settled();
    expect(outbox().keptFor(token)).toHaveLength(2);
    expect(proxy.paths).toEqual([]);

    // Set before the event, because networkChanged sets off a try at once and that try must
    // already find the network.
    spine.reachability.online = true;
    spine.device.networkChanged(true);
    await vi.waitFor(() => expect(outbox().kept).toHaveLength(0));
    await expect(codesOf(token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
      "vehicle_status_req_car_pickup",
      "vehicle_status_req_accepted",
      "vehicle_status_driver_onthe_way",
    ]);
    expect(proxy.forwarded(CHECK_IN)).toBe(2);
    // Each looked up on the job's timeline before it went.
    expect(proxy.paths).toEqual(["/Driver/Process/Timeline", CHECK_IN, "/Driver/Process/Timeline", CHECK_IN]);
    // The stored list must be emptied as well, or the next restart would bring both steps back.
    expect(JSON.parse(JSON.parse((await storedNow())[KEPT_CHANGES_KEY]!))).toEqual([]);
  });

  it("a step whose answer was lost is kept as not confirmed, and the timeline confirms it without sending it again", async () => {
    const token = await requestedJob();
    // The request is forwarded and only its reply is lost, so the backend makes the step although
    // the app hears nothing.
    proxy.mode = "loseReply";
    const made = await makeStep("vehicle_status_req_accepted", token, {
      afterCode: "vehicle_status_req_car_pickup",
    });
    expect(made.state).toBeInstanceOf(KeptState);
    expect(toasts.messages()).toEqual([KEPT_NO_ANSWER]);
    expect(
      outbox()
        .keptFor(token)
        .map((c) => c.state),
    ).toEqual(["unconfirmed"]);
    expect((await codesOf(token)).at(-1)).toBe("vehicle_status_req_accepted");

    proxy.mode = "pass";
    await tryKeptNow();
    expect(outbox().kept).toEqual([]);
    expect(toasts.messages()).toEqual([forCarText(car.vehicleNo, confirmedText("Request Accepted"))]);
    // Counted over the whole case: the one request is the original send, so the confirmation came
    // from the timeline alone.
    expect(proxy.forwarded(CHECK_IN)).toBe(1);
  });

  it("the screens are told of a change only once its first send got no answer", async () => {
    const token = await requestedJob();
    const drawn: string[][] = [];
    // Records what a screen would draw at each notification, so both the number of notifications
    // and their content can be checked.
    const stop = outbox().subscribe(() =>
      drawn.push(
        outbox()
          .shown(outbox().kept)
          .map((c) => c.state),
      ),
    );
    // Not awaited, so the next checks run while the request is under way. They also prove that the
    // change enters the list before the first asynchronous pause.
    const onItsWay = makeStep("vehicle_status_req_accepted", token, {
      afterCode: "vehicle_status_req_car_pickup",
    });
    // Stored before it goes, yet not drawn while it is on its way.
    expect(outbox().kept.map((c) => c.state)).toEqual(["sending"]);
    expect(outbox().shown(outbox().keptFor(token))).toEqual([]);
    expect((await onItsWay).done).toBe(true);
    // A step answered straight away causes no notification, so a kept mark never flickers on
    // screen.
    expect(drawn).toEqual([]);

    proxy.mode = "loseReply";
    await makeStep("vehicle_status_driver_onthe_way", token);
    // One notification, already "unconfirmed": the "sending" state before it was not announced.
    expect(drawn).toEqual([["unconfirmed"]]);
    expect(
      outbox()
        .shown(outbox().keptFor(token))
        .map((c) => c.statusName),
    ).toEqual(["Driver On The Way"]);
    stop();
  });

  it("a step kept while the app stopped on its way is confirmed after the restart", async () => {
    const token = await requestedJob();
    proxy.mode = "loseReply";
    await makeStep("vehicle_status_req_accepted", token, { afterCode: "vehicle_status_req_car_pickup" });
    const stored = await storedNow();
    const kept = JSON.parse(JSON.parse(stored[KEPT_CHANGES_KEY]!));
    // As it stood while the request was under way.
    kept[0].state = "sending";
    // Encoded twice again, as the preference store holds it, with the state an app killed during
    // the request would leave behind.
    startApp({ ...stored, [KEPT_CHANGES_KEY]: JSON.stringify(JSON.stringify(kept)) });
    proxy.mode = "pass";
    await outbox().ready();
    // Checked before start, so no try has run yet. A stored "sending" loads as "unconfirmed",
    // since nobody can tell whether that request arrived; the timeline then decides instead of a
    // blind second send.
    expect(outbox().kept.map((c) => c.state)).toEqual(["unconfirmed"]);
    outbox().start();
    await vi.waitFor(() => expect(outbox().kept).toEqual([]));
    // The proxy is not restarted with the app, so this count still includes the send before the
    // restart and shows that none followed.
    expect(proxy.forwarded(CHECK_IN)).toBe(1);
  });

  it("a kept step is dropped, the driver told, when another driver made it meanwhile", async () => {
    const token = await requestedJob();
    spine.reachability.online = false;
    await makeStep("vehicle_status_req_accepted", token, { afterCode: "vehicle_status_req_car_pickup" });
    // Made while the app is offline, so the outbox can learn of it only from the timeline it
    // fetches later.
    await backendStep(BEN, car, "vehicle_status_req_accepted", token);
    spine.reachability.online = true;
    await tryKeptNow();
    expect(outbox().kept).toEqual([]);
    expect(toasts.messages()).toEqual([forCarText(car.vehicleNo, takenByOtherText("Request Accepted"))]);
    // The timeline lookup alone settled it; the step was not posted just to be refused.
    expect(proxy.forwarded(CHECK_IN)).toBe(0);
  });

  it("a timeline the screen fetched, holding the step made by another driver, does not confirm the kept one", async () => {
    const token = await requestedJob();
    // Here the request itself is lost before the backend, which is why Ben can still make the step
    // below. The outbox cannot tell this from a lost reply and marks both "unconfirmed".
    proxy.mode = "cut";
    await makeStep("vehicle_status_req_accepted", token, { afterCode: "vehicle_status_req_car_pickup" });
    expect(
      outbox()
        .keptFor(token)
        .map((c) => c.state),
    ).toEqual(["unconfirmed"]);
    await backendStep(BEN, car, "vehicle_status_req_accepted", token);
    proxy.mode = "pass";
    toasts.clear();
    const screen = sl.get(MyCarCubit);
    // The fetched timeline holds the kept step's code, but with Ben as its driver. Matching by
    // code alone would confirm a step Asha did not make.
    await screen.apiCallTimeline(token, { isRefresh: true });
    screen.close();
    await outbox().settled();
    expect(outbox().keptFor(token)).toHaveLength(1);
    expect(toasts.messages()).toEqual([]);

    // The outbox's own try compares the drivers as well, and so drops the step with the right
    // message.
    await tryKeptNow();
    expect(outbox().kept).toEqual([]);
    expect(toasts.messages()).toEqual([forCarText(car.vehicleNo, takenByOtherText("Request Accepted"))]);
  });

  it("a kept step the backend refuses is dropped with its words, and the steps behind it with it", async () => {
    const token = await requestedJob();
    spine.reachability.online = false;
    // The remark has 201 characters, one over the backend's limit, so the step is kept without
    // complaint and refused when it is sent.
    await makeStep("vehicle_status_req_accepted", token, {
      afterCode: "vehicle_status_req_car_pickup",
      remark: "x".repeat(201),
    });
    // No `afterCode` is passed, yet the step is later dropped as moved on. judgeStep gives that
    // verdict only when `afterCode` is set, so the kept change was given one on the way.
    await makeStep("vehicle_status_driver_onthe_way", token);
    spine.reachability.online = true;
    await tryKeptNow();
    expect(outbox().kept).toEqual([]);
    expect(toasts.messages()).toEqual([
      forCarText(car.vehicleNo, refusedText("Request Accepted", "A remark may have at most 200 characters")),
      forCarText(car.vehicleNo, movedOnText("Driver On The Way")),
    ]);
    // Only the first step was posted. The second was judged by a timeline still ending in the
    // customer's request.
    expect(proxy.forwarded(CHECK_IN)).toBe(1);
    expect((await codesOf(token)).at(-1)).toBe("vehicle_status_req_car_pickup");
  });

  it("a refused or answered change is not kept; a good network sends it once, straight", async () => {
    const token = await requestedJob();
    // The backend refuses this step for a job that was only just requested. A refusal is an
    // answer, so there is nothing to keep and the step counts as not done.
    const refused = await makeStep("vehicle_status_car_arrived", token, {
      afterCode: "vehicle_status_req_car_pickup",
    });
    expect(refused.done).toBe(false);
    const made = await makeStep("vehicle_status_req_accepted", token);
    expect(made.done).toBe(true);
    expect(outbox().kept).toEqual([]);
    // Two posts and no timeline lookup: a change is checked against its record only once it has
    // been kept.
    expect(proxy.paths).toEqual([CHECK_IN, CHECK_IN]);
  });

  it("changes of other jobs go in the order made once the backend answers", async () => {
    const first = await requestedJob(car);
    const second = await requestedJob(otherCar);
    proxy.mode = "cut";
    await makeStep("vehicle_status_req_accepted", first, { afterCode: "vehicle_status_req_car_pickup" });
    await makeStep("vehicle_status_req_accepted", second, { afterCode: "vehicle_status_req_car_pickup" });
    // The second step was tried too and is not "waiting": an unsent change holds back later ones
    // of its own job, not those of another.
    expect(outbox().kept.map((c) => [c.body.parkingToken, c.state])).toEqual([
      [first, "unconfirmed"],
      [second, "unconfirmed"],
    ]);
    proxy.mode = "pass";
    proxy.clear();
    outbox().flush({ comeback: true });
    await outbox().settled();
    // Timeline lookups are in the paths as well, so the posts are picked out before counting.
    const sent = proxy.paths.filter((p) => p === CHECK_IN);
    expect(sent).toHaveLength(2);
    await expect(codesOf(first)).resolves.toContain("vehicle_status_req_accepted");
    await expect(codesOf(second)).resolves.toContain("vehicle_status_req_accepted");
  });
});

describe("pace and what the driver is told", () => {
  it("a list fetch that succeeds tries a kept step at most once per back-off window; a comeback tries it at once", async () => {
    const token = await requestedJob();
    proxy.mode = "cut";
    await makeStep("vehicle_status_req_accepted", token, { afterCode: "vehicle_status_req_car_pickup" });
    proxy.clear();
    // Reads pass, step posts die: each successful list fetch asks the outbox to go on.
    for (let i = 0; i < 5; i++) {
      // The failed first send already counts towards the back-off, so the step is due after 15 s.
      // The five rounds take far less and find nothing due.
      outbox().flush();
      await outbox().settled();
    }
    expect(proxy.paths).toEqual([]);
    spine.device.networkChanged(true);
    await outbox().settled();
    // The lookup gets no usable record, so the verdict is "later": no post follows and the step
    // stays kept.
    expect(proxy.paths).toEqual(["/Driver/Process/Timeline"]);
    expect(outbox().kept).toHaveLength(1);
  });

  it("several kept steps made in one go are told in one toast naming their cars", async () => {
    const first = await requestedJob(car);
    const second = await requestedJob(otherCar);
    spine.reachability.online = false;
    await makeStep("vehicle_status_req_accepted", first, { afterCode: "vehicle_status_req_car_pickup" });
    await makeStep("vehicle_status_req_accepted", second, { afterCode: "vehicle_status_req_car_pickup" });
    spine.reachability.online = true;
    await tryKeptNow();
    expect(outbox().kept).toEqual([]);
    // Two steps but one car number, because makeStep puts the number of `car` on both timelines
    // and a repeated name is told once.
    expect(toasts.messages()).toEqual([madeSummaryText(2, [car.vehicleNo])]);
  });

  it("a change the phone could not store still goes; with no answer the driver is told it is not kept", async () => {
    const token = await requestedJob();
    const failing = spine.backend;
    // Bound before it is replaced, so other keys are still written and just the kept changes fail
    // to store.
    const set = failing.set.bind(failing);
    failing.set = async (key, value) => {
      if (key === KEPT_CHANGES_KEY) throw new Error("disk full");
      await set(key, value);
    };
    proxy.mode = "cut";
    const made = await makeStep("vehicle_status_req_accepted", token, {
      afterCode: "vehicle_status_req_car_pickup",
    });
    expect(made.done).toBe(true);
    // NOT_STORED takes the place of KEPT_NO_ANSWER, because keptText checks `stored` before the
    // kind of failure.
    expect(toasts.messages()).toEqual([NOT_STORED]);
    expect(proxy.paths).toEqual([CHECK_IN]);
    // Still held in memory, so it can be confirmed as long as the app stays open.
    expect(outbox().kept).toHaveLength(1);
  });
});

describe("a sign-out with kept changes", () => {
  /** Signs `d` in as the verification does, and starts Home's outbox. */
  async function signIn(d: typeof ASHA, phone: string) {
    // All three values must be stored before start, so that the outbox starts with this driver's
    // identity and takes up the changes of this phone number.
    await spine.preference.setPreferenceValue("driverId", d.driverId);
    await spine.preference.setPreferenceValue("orgId", d.orgId);
    await spine.preference.setPreferenceValue("driverPhone", phone);
    outbox().start();
    await outbox().settled();
  }

  it("keeps them, without the driver id, for the same phone number's next sign-in, which sends them; another driver's sees and sends nothing", async () => {
    const token = await requestedJob();
    // The app was started without a phone number; signing in here sets it before the step is kept,
    // so the change gets the owner found later in storage.
    await signIn(ASHA, "+91 9876500001");
    proxy.mode = "cut";
    await makeStep("vehicle_status_req_accepted", token, { afterCode: "vehicle_status_req_car_pickup" });
    expect(outbox().kept).toHaveLength(1);

    await signOut(spine.preference);
    expect(outbox().kept).toEqual([]);
    const stored = await storedNow();
    expect(Object.keys(stored)).toEqual([KEPT_CHANGES_KEY]);
    // The driver id is the credential of a sign-in, so it must not stay on the phone after the
    // sign-out.
    expect(stored[KEPT_CHANGES_KEY]).not.toContain(ASHA.driverId);
    expect(JSON.parse(JSON.parse(stored[KEPT_CHANGES_KEY]!))).toMatchObject([
      { owner: "+91 9876500001", statusName: "Request Accepted", state: "unconfirmed" },
    ]);

    proxy.mode = "pass";
    // Clears the cut post, so Ben's empty paths prove he sent nothing and the later count covers
    // just Asha's new send.
    proxy.clear();
    await signIn(BEN, "+91 9876500002");
    expect(outbox().kept).toEqual([]);
    expect(proxy.paths).toEqual([]);
    await signOut(spine.preference);

    toasts.clear();
    await signIn(ASHA, "+91 9876500001");
    // No flush is called: starting the outbox after the sign-in is enough to send what was kept.
    await vi.waitFor(() => expect(outbox().kept).toEqual([]));
    expect(proxy.forwarded(CHECK_IN)).toBe(1);
    await expect(codesOf(token)).resolves.toContain("vehicle_status_req_accepted");
    // The text differs from confirmedText because the step was really sent this time, not found on
    // the timeline.
    expect(toasts.messages()).toEqual([forCarText(car.vehicleNo, "Request accepted successfully")]);
  });
});

describe("a check-in that got no answer", () => {
  // Passes the car's name and number itself, since a check-in has no job timeline yet to take them
  // from.
  async function checkIn(v = car) {
    const cubit = sl.get(MyCarCubit);
    const opened = vi.fn();
    await cubit.apiCallCheckInProcess(opened, v.customerId, v.customerVehicleId, "vehicle_status_pickup", {
      car: { name: v.vehicleModel, number: v.vehicleNo },
    });
    cubit.close();
    return opened;
  }

  it("a second scan of the car while its check-in is kept is told so, and nothing more is kept or sent", async () => {
    spine.reachability.online = false;
    await checkIn(car);
    toasts.clear();
    const opened = await checkIn(car);
    // The callback runs for the second scan too, so the screen goes on although nothing new was
    // kept.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(toasts.messages()).toEqual([checkInAlreadyKeptText(car.vehicleNo)]);
    expect(outbox().keptCheckIns).toHaveLength(1);
    expect(proxy.paths).toEqual([]);
  });

  it.each([
    ["kept offline, it is sent once the network is back", "offline"],
    ["whose answer was lost, it is confirmed by the car's open job in In Process", "loseReply"],
  ] as const)("%s", async (_, how) => {
    const v = car;
    // The two ways lead to different verdicts: offline leaves "waiting", which is sent without a
    // lookup, while a lost reply leaves "unconfirmed", which is looked up in the In Process list.
    if (how === "offline") spine.reachability.online = false;
    else proxy.mode = "loseReply";
    const opened = await checkIn(v);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(outbox().keptCheckIns.map((c) => [c.car, c.state])).toEqual([
      [{ name: v.vehicleModel, number: v.vehicleNo }, how === "offline" ? "waiting" : "unconfirmed"],
    ]);
    spine.reachability.online = true;
    proxy.mode = "pass";
    // Subscribed before the try, because `madeJob` comes with a notification that a later listener
    // would miss.
    const made = new Promise<string | undefined>((resolve) =>
      outbox().subscribe((c) => c.madeJob && resolve(c.madeJob)),
    );
    outbox().flush({ comeback: true });
    await outbox().settled();
    expect(outbox().kept).toEqual([]);
    // One in both cases: offline it is the later send, with a lost reply it is the original one.
    expect(proxy.forwarded(CHECK_IN)).toBe(1);
    const token = await made;
    await expect(codesOf(token!)).resolves.toEqual(["vehicle_status_pickup"]);
  });

  it("the steps made behind a check-in kept offline wait for its token, then go with it; a refused check-in takes them along", async () => {
    spine.reachability.online = false;
    await checkIn(car);
    const [kept] = outbox().keptCheckIns;
    // The driver opens the kept check-in as its job and parks the car.
    const screen = sl.get(MyCarCubit);
    // The check-in is opened by its kept id, as there is no job token before the backend has made
    // it.
    expect(screen.showKeptCheckIn(kept!.id)).toBe(true);
    screen.remarkController.value = "Level -2";
    // No token is passed; the holder showing the kept check-in is what ties this step to it.
    await screen.apiCallCheckInProcess(
      vi.fn(),
      car.customerId,
      car.customerVehicleId,
      "vehicle_status_parked",
    );
    screen.close();
    // The check-in itself comes first, then the steps made behind it.
    expect(
      outbox()
        .keptOfCheckIn(kept!.id)
        .map((c) => c.statusName),
    ).toEqual(["Pickup", "Parked"]);

    // startApp is online by default, so this restart is also the return of the network.
    startApp(await storedNow());
    outbox().start();
    await vi.waitFor(() => expect(outbox().kept).toEqual([]));
    await outbox().settled();
    const sent = proxy.paths.filter((p) => p === CHECK_IN);
    expect(sent).toHaveLength(2);
    const token = (await fetchInProcess()).find(
      (row) => row.customerVehicleId === car.customerVehicleId,
    )?.parkingToken;
    // Both codes stand in one job, so the parked step went out with the token that the check-in's
    // reply gave.
    await expect(codesOf(token!)).resolves.toEqual(["vehicle_status_pickup", "vehicle_status_parked"]);

    // The same car again, now in a job: the backend refuses the check-in, and the step behind it goes too.
    spine.reachability.online = false;
    await checkIn(car);
    const [again] = outbox().keptCheckIns;
    const second = sl.get(MyCarCubit);
    second.showKeptCheckIn(again!.id);
    await second.apiCallCheckInProcess(
      vi.fn(),
      car.customerId,
      car.customerVehicleId,
      "vehicle_status_parked",
    );
    second.close();
    spine.reachability.online = true;
    await tryKeptNow();
    expect(outbox().kept).toEqual([]);
    // The refused check-in was never sent before, so it went without a lookup and got the
    // backend's own words, naming the first job's token. The step behind it then has no job to go
    // to and is dropped with a text of its own.
    expect(toasts.messages()).toEqual([
      forCarText(car.vehicleNo, refusedText("Pickup", `This car is already in a car job (${token})`)),
      forCarText(car.vehicleNo, checkInNotMadeText("Parked")),
    ]);
  });
});
