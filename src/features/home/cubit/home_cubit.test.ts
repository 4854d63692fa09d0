/*
 * Runs the home cubit against a local HTTP server and checks what a driver's actions leave behind:
 * the requests sent, the states emitted, the process-wide values, the stored preferences and the
 * toasts. Each case begins from `start`, which resets the shared setup and hands back a cubit with
 * a probe on its states. Replies are queued before the call that uses them, and the test waits for
 * a state or promise before it looks at the result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { homeGlobals } from "@/core/state/home_globals";
import { STATUS_TYPES } from "@/testing/car_job_fixtures";
import { watch } from "@/testing/cubit_probe";
import { resetSpine, type Spine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import { HomeCubit } from "./home_cubit";
import { FailureState, HomeState, SuccessState } from "./home_state";

// Vitest lifts this call above the imports, so the factory loads the recorder itself. The real
// module is spread first, which keeps every function the double does not replace.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();
let spine: Spine;

const ok = (data: unknown) => ({ json: { isError: false, isValidationFailed: false, message: "OK", data } });

/**
 * Stored strings carry their JSON quotes ('"1001"'), while a flag is the bare text "true". Passing
 * preferences replaces the default whole, so a case that still needs the driver must repeat
 * driverId.
 */
function start(preferences: Record<string, string> = { driverId: '"1001"' }) {
  spine = resetSpine({ apiHost: () => server.url, preferences });
  toasts.clear();
  const cubit = sl.get(HomeCubit);
  return { cubit, probe: watch(cubit) };
}

/**
 * Pending writes are flushed before the backend is read; otherwise a check could see the value
 * from before the change. The result is the raw stored text, hence the comparisons with "true" and
 * "false".
 */
async function stored(key: string): Promise<string | undefined> {
  await spine.flushPreferences();
  return spine.backend.values[key];
}

beforeEach(() => start());

describe("greeting and stored flag", () => {
  it("loads the first name and the stored online flag, then emits a plain state", async () => {
    const { cubit, probe } = start({ firstname: '"Asha"', onlineSwitch: "true" });
    await cubit.getPreferenceValue();
    expect(cubit.firstName).toBe("Asha");
    expect(homeGlobals().onlineSwitchGlobal).toBe(true);
    expect(probe.states).toHaveLength(1);
    // Comparing the prototype demands HomeState itself; an instanceof check would also accept a
    // subclass.
    expect(Object.getPrototypeOf(probe.states[0])).toBe(HomeState.prototype);
  });

  it("starts with an empty name and offline on a fresh device", async () => {
    const { cubit } = start({});
    // Set to true first, so that the false below proves the load wrote it.
    homeGlobals().onlineSwitchGlobal = true;
    await cubit.getPreferenceValue();
    expect(cubit.firstName).toBe("");
    expect(homeGlobals().onlineSwitchGlobal).toBe(false);
    expect(await cubit.getDriverIdFromPreference()).toBe("");
  });
});

describe("the online switch", () => {
  it("shows the requested value at once and sends it for the stored driver", async () => {
    const { cubit, probe } = start();
    server.reply(ok(true));
    cubit.onOnlineSwitchChange(true);
    // No await stands between the call and this check, so the switch has to move before the reply
    // can arrive.
    expect(homeGlobals().onlineSwitchGlobal).toBe(true);
    // Waits for either outcome, so an unexpected failure shows up in the checks below instead of
    // leaving the wait open.
    await probe.next(SuccessState, FailureState);
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([
      ["/Driver/ChangeStatus", { driverId: "1001", isOnline: true }],
    ]);
    expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
    expect(await stored("onlineSwitch")).toBe("true");
  });

  // Only `true` in the reply counts as online: false, null and a missing value all store "false".
  // The last row asks to go offline but is answered true, and ends online, so the reply wins over
  // the request.
  it.each([
    ["true", true, true],
    ["false", true, false],
    ["null", true, null],
    ["absent", true, undefined],
    ["true while going offline", false, true],
  ])("stores what the reply's data says (%s)", async (_, requested, data) => {
    const { cubit, probe } = start();
    server.reply(ok(data));
    cubit.onOnlineSwitchChange(requested);
    await probe.next(SuccessState, FailureState);
    expect(homeGlobals().onlineSwitchGlobal).toBe(data === true);
    expect(await stored("onlineSwitch")).toBe(String(data === true));
  });

  it("after a refusal goes back to the value the backend last confirmed, and toasts directly", async () => {
    const { cubit, probe } = start({ driverId: '"1001"', onlineSwitch: "false" });
    server.reply({ json: { isError: true, isValidationFailed: false, message: "Driver is blocked" } });
    cubit.onOnlineSwitchChange(true);
    expect(homeGlobals().onlineSwitchGlobal).toBe(true);
    await probe.next(SuccessState, FailureState);
    expect(probe.kinds).toEqual(["LoadingState", "FailureState"]);
    expect(toasts.shown).toEqual([{ via: "direct", message: "Driver is blocked" }]);
    expect(homeGlobals().onlineSwitchGlobal).toBe(false);
    expect(await stored("onlineSwitch")).toBe("false");
  });

  it("after a confirmed move online, a failed move offline goes back to online", async () => {
    // The stored value starts as false, so ending at true shows that the fallback is the last
    // confirmed value and not the one the cubit began with.
    const { cubit, probe } = start({ driverId: '"1001"', onlineSwitch: "false" });
    server.replyOnce(ok(true));
    server.replyOnce({ json: { isError: true, isValidationFailed: false, message: "Try again later" } });
    cubit.onOnlineSwitchChange(true);
    await probe.next(SuccessState);
    cubit.onOnlineSwitchChange(false);
    await probe.next(FailureState);
    expect(homeGlobals().onlineSwitchGlobal).toBe(true);
    expect(await stored("onlineSwitch")).toBe("true");
  });

  const refused = { json: { isError: true, isValidationFailed: false, message: "Try again later" } };
  // The later move decides when it succeeds: a late confirmation of the earlier one does not turn
  // the switch back on, and a late failure of it shows no toast. When the later move fails, the
  // earlier confirmed true stands, whichever reply came first, with one toast.
  it.each([
    // earlier move online, later move offline: what the backend holds, in the order the replies come
    ["the earlier reply comes last", ok(true), ok(false), "later first", false, []],
    [
      "the later move fails before the earlier is confirmed",
      ok(true),
      refused,
      "later first",
      true,
      ["Try again later"],
    ],
    [
      "the later move fails after the earlier is confirmed",
      ok(true),
      refused,
      "earlier first",
      true,
      ["Try again later"],
    ],
    ["the earlier move fails last", refused, ok(false), "later first", false, []],
  ])(
    "two quick moves, %s: the switch shows what the backend holds",
    async (_, earlier, later, order, online, shown) => {
      const { cubit } = start({ driverId: '"1001"', onlineSwitch: "false" });
      const earlierHeld = deferred();
      const laterHeld = deferred();
      server.replyOnce({ ...earlier, until: earlierHeld.promise });
      server.replyOnce({ ...later, until: laterHeld.promise });
      const first = cubit.apiCallOnlineStatusChange(true);
      // The first request must reach the server before the second is sent, because the queued
      // replies are handed out in order of arrival.
      await server.waitForRequests(1);
      const second = cubit.apiCallOnlineStatusChange(false);
      await server.waitForRequests(2);
      const [a, b] = order === "later first" ? [laterHeld, earlierHeld] : [earlierHeld, laterHeld];
      const [pa, pb] = order === "later first" ? [second, first] : [first, second];
      a.resolve();
      // Lets the cubit finish with the first released reply before the second is let go, which
      // fixes the order under test.
      await pa;
      b.resolve();
      await pb;
      expect(homeGlobals().onlineSwitchGlobal).toBe(online);
      expect(await stored("onlineSwitch")).toBe(String(online));
      expect(toasts.messages()).toEqual(shown);
    },
  );
});

describe("the status type list", () => {
  it("asks for the vehicle status group and replaces the process-wide list", async () => {
    const { cubit, probe } = start();
    server.reply(ok(STATUS_TYPES));
    await cubit.apiCallGetStatusTypeList();
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([
      ["/Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" }],
    ]);
    expect(homeGlobals().vehicleStatusListGlobal?.data).toEqual(STATUS_TYPES);
    expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
  });

  // A single entry with a text totKey rejects the whole reply, so no partly read list is
  // published. The toBe check at the end asks for the very same object, not an equal one.
  it("fails as a whole on one mistyped entry and keeps the previous list", async () => {
    const { cubit, probe } = start();
    server.reply(ok(STATUS_TYPES));
    await cubit.apiCallGetStatusTypeList();
    const previous = homeGlobals().vehicleStatusListGlobal;
    server.reply(ok([{ ...STATUS_TYPES[0], totKey: "1" }]));
    await cubit.apiCallGetStatusTypeList();
    // Skips the two states of the first, successful load.
    expect(probe.kinds.slice(2)).toEqual(["LoadingState", "FailureState"]);
    expect(toasts.shown).toHaveLength(1);
    expect(toasts.shown[0]?.via).toBe("direct");
    expect(toasts.shown[0]?.message).toContain("totKey");
    expect(homeGlobals().vehicleStatusListGlobal).toBe(previous);
  });

  // A list without entries is one the car jobs name "Change Status" (status_progression.test.ts).
  it("replaces the list with one without entries on data null", async () => {
    // The old list is put in place first, so the missing data below shows a real replacement: the
    // holder object stays defined, only its entries are gone.
    const { cubit } = start();
    homeGlobals().vehicleStatusListGlobal = { data: [...STATUS_TYPES] };
    server.reply(ok(null));
    await cubit.apiCallGetStatusTypeList();
    expect(homeGlobals().vehicleStatusListGlobal).toBeDefined();
    expect(homeGlobals().vehicleStatusListGlobal?.data).toBeUndefined();
  });
});

describe("a holder closed before its reply", () => {
  it("changes nothing and shows nothing", async () => {
    const { cubit, probe } = start({ driverId: '"1001"', onlineSwitch: "false" });
    const gate = deferred();
    server.reply({ ...ok(true), until: gate.promise });
    const switched = cubit.apiCallOnlineStatusChange(true);
    const list = cubit.apiCallGetStatusTypeList();
    // Both requests must be under way before the close, so that the replies reach a cubit that is
    // already closed. One gate holds both back.
    await server.waitForRequests(2);
    cubit.close();
    gate.resolve();
    await Promise.all([switched, list]);
    // These two states come from before the close; neither reply may add another.
    expect(probe.kinds).toEqual(["LoadingState", "LoadingState"]);
    expect(homeGlobals().onlineSwitchGlobal).toBe(false);
    expect(homeGlobals().vehicleStatusListGlobal).toBeUndefined();
    expect(await stored("onlineSwitch")).toBe("false");
    expect(toasts.shown).toEqual([]);
  });
});

describe("the process-wide flag", () => {
  it("tells subscribers when it changes, and only then", () => {
    start();
    const seen: boolean[] = [];
    // The listener reads the flag when it is told, so the new value must already be in place by
    // then.
    const stop = homeGlobals().subscribe(() => seen.push(homeGlobals().onlineSwitchGlobal));
    homeGlobals().onlineSwitchGlobal = true;
    homeGlobals().onlineSwitchGlobal = true;
    homeGlobals().onlineSwitchGlobal = false;
    stop();
    // This changes the flag again, but after `stop`, so it must not be recorded; nor is the
    // repeated true above.
    homeGlobals().onlineSwitchGlobal = true;
    expect(seen).toEqual([true, false]);
  });
});
