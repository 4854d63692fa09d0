/*
 * Drives a real `MyCarCubit` against a local HTTP server and checks three things after a call: the
 * requests the server recorded, the states a probe saw, and the toasts a recorder caught. `start`
 * rebuilds the shared set-up, makes a holder and attaches the probe, and it also runs before each
 * test, so a test may instead take its own holder from `sl`. Replies have to be set before the
 * call that needs them. Where order matters, a reply is held back on a deferred promise while the
 * test changes the date, asks again or closes the holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { homeGlobals } from "@/core/state/home_globals";
import { IPreference } from "@/core/storage/preference";
import { CarStatusEnum } from "@/features/my_car/domain/car_status";
import { okReply, STATUS_TYPES, timelineEntry } from "@/testing/car_job_fixtures";
import { watch } from "@/testing/cubit_probe";
import { resetSpine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import { type DatePickerRequest, filterDateToRequest } from "./filter_date";
import { headStartInProcess, headStartTimeline } from "./head_start";
import { MyCarCubit } from "./my_car_cubit";
import { SuccessState } from "./my_car_state";

// The later spread wins, so the members of `toastDouble` take the place of the module's own and
// the rest stays real. Vitest lifts this call above the imports, which is why the double is
// imported inside the factory.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();

/**
 * The name and number are fixed, so the token alone tells which reply a list came from.
 */
const row = (parkingToken: string) => ({ parkingToken, carName: "Toyota Corolla", carNumber: "KA01AB1234" });
const ok = (data: unknown, message?: string) => ({ json: okReply(data, message) });
const refused = { json: { isError: true, isValidationFailed: false, message: "Not your organisation" } };

/**
 * Preference values are JSON texts: `'"1001"'` goes out as `1001`. The reset has to come before
 * the lookup, so that the holder is built on the new set-up. The fixed date differs from the real
 * today, so `followToday` leaves it alone and request bodies can be compared exactly; a test that
 * passes `{}` runs with no stored identity.
 */
function start(preferences: Record<string, string> = { driverId: '"1001"', orgId: '"101"' }) {
  resetSpine({ apiHost: () => server.url, preferences });
  toasts.clear();
  const cubit = sl.get(MyCarCubit);
  cubit.selectedDate = "29 Feb 2024";
  return { cubit, probe: watch(cubit) };
}

/**
 * Pairs path and body, so one `toEqual` checks the number of requests, their order and their exact
 * keys.
 */
const sent = () => server.requests.map((r) => [r.path, r.json()]);

// Tests that call `sl.get` without `start` depend on this run for the default driver and
// organisation.
beforeEach(() => start());

describe("the filter date", () => {
  it.each([
    ["29 Feb 2024", "2024-02-29T00:00:00.000"],
    ["05 Mar 2024", "2024-03-05T00:00:00.000"],
    ["31 Dec 1999", "1999-12-31T00:00:00.000"],
  ])("%s goes out as local midnight without a zone: %s", (held, sent) => {
    expect(filterDateToRequest(held)).toBe(sent);
  });

  describe("picker", () => {
    // Without this the faked date would leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Stands in for the picker dialog: it keeps the request for checking and answers at once;
    // `undefined` is the driver cancelling.
    function pickerAnswering(answer: Date | undefined) {
      const asked: DatePickerRequest[] = [];
      const open = async (request: DatePickerRequest) => {
        asked.push(request);
        return answer;
      };
      return { asked, open };
    }

    it("starts today, opens on today whatever the filter, and takes the picked date", async () => {
      // Faking `Date` alone leaves `setTimeout` real, so awaited work that depends on timers can
      // still finish.
      vi.useFakeTimers({ toFake: ["Date"] });
      // Months count from zero, so this is 5 March 2024, 15:30.
      vi.setSystemTime(new Date(2024, 2, 5, 15, 30));
      // The holder is made after the clock is set, because `selectedDate` and the private `today`
      // are filled in while it is constructed.
      const cubit = sl.get(MyCarCubit);
      expect(cubit.selectedDate).toBe("05 Mar 2024");
      // Moves the filter away from today, so that the request can show that the picker's opening
      // day comes from the clock.
      cubit.selectedDate = "01 Jan 2023";
      const picker = pickerAnswering(new Date(2024, 1, 29));
      const callback = vi.fn();
      await cubit.showDatePickerDialog(callback, picker.open);
      expect(picker.asked).toHaveLength(1);
      const [request] = picker.asked;
      // `initialDate` carries the time of day as well, here 15:30, so only the day is compared.
      expect(request?.initialDate.toDateString()).toBe(new Date(2024, 2, 5).toDateString());
      expect(request?.firstDate).toEqual(new Date(2000, 0, 1));
      expect(request?.lastDate).toEqual(new Date(2100, 0, 1));
      expect(cubit.selectedDate).toBe("29 Feb 2024");
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it("goes back to today when the driver cancels, and still calls back", async () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2025, 6, 14, 9, 0));
      // The filter starts on 29 Feb 2024 here, so ending on 14 July shows that cancelling replaces
      // the old date rather than keeping it.
      const { cubit } = start();
      const callback = vi.fn();
      await cubit.showDatePickerDialog(callback, pickerAnswering(undefined).open);
      expect(cubit.selectedDate).toBe("14 Jul 2025");
      expect(callback).toHaveBeenCalledTimes(1);
    });

    // The first row skips the picker and keeps the date set at construction. In the second, the
    // pick equals the remembered today, so it is treated just like an untouched filter. In the
    // third, 29 Feb differs from the remembered 5 Mar, so the date stays while the remembered day
    // still moves on.
    it.each([
      ["today's, it moves on with the day", undefined, "06 Mar 2024"],
      ["today picked in the picker, it moves on too", new Date(2024, 2, 5), "06 Mar 2024"],
      ["another day the driver picked, it stays", new Date(2024, 1, 29), "29 Feb 2024"],
    ])("at midnight, with the filter on %s", async (_, picked, after) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 50));
      const cubit = sl.get(MyCarCubit);
      if (picked) await cubit.showDatePickerDialog(() => {}, pickerAnswering(picked).open);
      // Still the same day, so `followToday` returns before it compares the filter.
      expect(cubit.followToday()).toBe(false);
      vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 24));
      // True means that the filter moved, not that the day changed: the row with 29 Feb crosses
      // midnight too and gets false.
      expect(cubit.followToday()).toBe(after === "06 Mar 2024");
      expect(cubit.selectedDate).toBe(after);
      // A fetch after midnight asks for the day the chip shows.
      server.reply(ok([]));
      // The fetch calls `followToday` again. The remembered day is already 6 March, so that second
      // call changes nothing and the body carries the date checked above.
      await cubit.apiCallCarPickupRequestList({ isRefresh: true });
      expect(server.requests.at(-1)?.json()).toEqual({
        orgId: "101",
        historyDate: filterDateToRequest(after),
      });
    });

    it("a tab left on today that fetches after midnight fetches the new day", async () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(2024, 11, 31, 23, 59));
      const cubit = sl.get(MyCarCubit);
      // Nobody calls `followToday` here. The fetch does so itself before it reads the date, so the
      // filter goes from 31 Dec 2024 to 1 Jan 2025 before the body is built.
      vi.setSystemTime(new Date(2025, 0, 1, 0, 1));
      server.reply(ok([]));
      await cubit.apiCallCarInProcess({ isRefresh: true });
      expect(cubit.selectedDate).toBe("01 Jan 2025");
      expect(server.requests.at(-1)?.json()).toEqual({
        driverId: "1001",
        historyDate: "2025-01-01T00:00:00.000",
      });
    });

    it("does nothing when the picker answers after the holder was closed", async () => {
      const { cubit } = start();
      const answer = deferred<Date | undefined>();
      const callback = vi.fn();
      const picking = cubit.showDatePickerDialog(callback, () => answer.promise);
      // Closing comes between opening the picker and its answer. `showDatePickerDialog` looks at
      // `isClosed` after the await and returns before it touches the date or the callback.
      cubit.close();
      answer.resolve(new Date(2024, 0, 1));
      await picking;
      expect(cubit.selectedDate).toBe("29 Feb 2024");
      expect(callback).not.toHaveBeenCalled();
    });
  });
});

/**
 * Columns are the title, the call, the path, the identity key and the stored value. Pickup
 * requests go by organisation, the other two by driver. `as const` keeps the rows as tuples, so
 * each test parameter has its own type. The calls leave out `isRefresh`, so they show loading and
 * toast on failure.
 */
const lists = [
  [
    "cars in process",
    (c: MyCarCubit) => c.apiCallCarInProcess(),
    "/Driver/Process/InProcess",
    "driverId",
    "1001",
  ],
  [
    "pickup requests",
    (c: MyCarCubit) => c.apiCallCarPickupRequestList(),
    "/Driver/PickupRequestList",
    "orgId",
    "101",
  ],
  ["history", (c: MyCarCubit) => c.apiCallCarHistory(), "/Driver/Process/History", "driverId", "1001"],
] as const;

describe("list fetches", () => {
  it.each(lists)(
    "%s: sends the identity and the filter date, keeps the reply",
    async (_, fetch, path, key, id) => {
      const { cubit, probe } = start();
      server.reply(ok([row("TKN-1")]));
      await fetch(cubit);
      expect(sent()).toEqual([[path, { [key]: id, historyDate: "2024-02-29T00:00:00.000" }]]);
      expect(cubit.carListResponse?.data?.map((r) => r.parkingToken)).toEqual(["TKN-1"]);
      expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
    },
  );

  // With nothing stored, the preference read falls back to an empty text, and the key is still
  // sent. The test looks at the request only, not at how the fetch ends.
  it.each(lists)("%s: sends an empty identity when none is stored", async (_, fetch, path, key) => {
    const { cubit } = start({});
    await fetch(cubit);
    expect(sent()).toEqual([[path, { [key]: "", historyDate: "2024-02-29T00:00:00.000" }]]);
  });

  it.each(lists)("%s: a failure toasts and keeps the previous list", async (_, fetch) => {
    const { cubit, probe } = start();
    server.replyOnce(ok([row("TKN-1")]));
    await fetch(cubit);
    const previous = cubit.carListResponse;
    // The first reply was queued for one request, so the second fetch meets this refusal.
    server.reply(refused);
    await fetch(cubit);
    expect(probe.kinds).toEqual(["LoadingState", "SuccessState", "LoadingState", "FailureState"]);
    expect(toasts.shown).toEqual([{ via: "shared", message: "Not your organisation" }]);
    // `toBe` asks for the very same object: a failed fetch must not replace or rebuild the list on
    // screen.
    expect(cubit.carListResponse).toBe(previous);
  });

  // History has no row here because `apiCallCarHistory` takes no refresh option and is never
  // silent.
  it.each([
    ["cars in process", (c: MyCarCubit) => c.apiCallCarInProcess({ isRefresh: true })],
    ["pickup requests", (c: MyCarCubit) => c.apiCallCarPickupRequestList({ isRefresh: true })],
  ])("%s: a refresh shows no loading state, and a failed one no toast", async (_, refresh) => {
    const { cubit, probe } = start();
    server.replyOnce(ok([row("TKN-1")]));
    await refresh(cubit);
    const previous = cubit.carListResponse;
    server.reply({ dropConnection: true });
    await refresh(cubit);
    // The failure still reaches the screen as a state; a refresh leaves out the loading state and
    // the toast, not the outcome.
    expect(probe.kinds).toEqual(["SuccessState", "FailureState"]);
    expect(toasts.shown).toEqual([]);
    expect(cubit.carListResponse).toBe(previous);
  });

  // The two rows reach the same result by different rules in `fetchListOnce`. With 28 Feb picked,
  // the late reply's date no longer matches the filter. With 29 Feb the dates match, and the reply
  // is dropped because a fetch that is not silent waits behind it.
  it.each([
    ["a refresh for the date before that lands after the pick", "28 Feb 2024"],
    ["an earlier fetch for the same date that lands after a newer one", "29 Feb 2024"],
  ])("shows only the newest reply for the chip's date: %s changes nothing", async (_, picked) => {
    const { cubit, probe } = start();
    const slow = deferred();
    server.replyOnce({ ...ok([row("TKN-OLD")]), until: slow.promise });
    server.replyOnce(ok([row("TKN-NEW")]));
    const refresh = cubit.apiCallCarInProcess({ isRefresh: true });
    // Makes sure the refresh has left with the old date before the filter changes.
    await server.waitForRequests(1);
    cubit.selectedDate = picked;
    // The newer fetch waits behind the one on its way, with the loading indicator at once.
    const newer = cubit.apiCallCarInProcess();
    // Checked without an await: `fetchList` emits the loading state while it queues the ask,
    // before the slow reply is let go.
    expect(probe.kinds).toEqual(["LoadingState"]);
    slow.resolve();
    await Promise.all([refresh, newer]);
    expect(server.requests.map((r) => r.json())).toEqual([
      { driverId: "1001", historyDate: "2024-02-29T00:00:00.000" },
      { driverId: "1001", historyDate: filterDateToRequest(picked) },
    ]);
    expect(cubit.carListResponse?.data?.map((r) => r.parkingToken)).toEqual(["TKN-NEW"]);
    // There is one `LoadingState` although the second fetch is not silent: when its turn comes the
    // state is already loading, so it does not emit another. The dropped reply emits nothing.
    expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
  });

  it("a burst of asks while a fetch is on its way costs one more fetch, never two at once", async () => {
    const { cubit, probe } = start();
    const slow = deferred();
    server.replyOnce({ ...ok([row("TKN-1")]), until: slow.promise });
    server.reply(ok([row("TKN-2")]));
    const first = cubit.apiCallCarInProcess({ isRefresh: true });
    await server.waitForRequests(1);
    // The first of these creates the waiting fetch; the other 19 replace its parameters and share
    // its promise. All 21 asks therefore cost two requests.
    const burst = Array.from({ length: 20 }, () => cubit.apiCallCarInProcess({ isRefresh: true }));
    expect(server.requests).toHaveLength(1);
    slow.resolve();
    // The first ask and the 20 behind it all resolve, so no caller is left hanging when its ask is
    // merged into another.
    await expect(Promise.all([first, ...burst])).resolves.toEqual(Array(21).fill(true));
    expect(server.requests).toHaveLength(2);
    expect(cubit.carListResponse?.data?.map((r) => r.parkingToken)).toEqual(["TKN-2"]);
    // The first reply is shown as well, since a silent fetch waiting behind it does not overtake
    // it. Both were refreshes, so no loading state appears.
    expect(probe.kinds).toEqual(["SuccessState", "SuccessState"]);
  });

  it("tells a quiet fetch that failed, so that it can be tried again", async () => {
    const { cubit } = start();
    server.reply({ dropConnection: true });
    // A refresh shows no toast, so the resolved `false` is what tells the caller to try again.
    await expect(cubit.apiCallCarInProcess({ isRefresh: true })).resolves.toBe(false);
    server.reply(ok([row("TKN-1")]));
    await expect(cubit.apiCallCarInProcess({ isRefresh: true })).resolves.toBe(true);
  });

  it("fails the whole fetch on a numeric car number, naming the key", async () => {
    const { cubit } = start();
    // The first row is valid, yet the list stays undefined: one bad row fails the reply as a whole
    // instead of being left out.
    server.reply(ok([row("TKN-1"), { ...row("TKN-2"), carNumber: 1234 }]));
    await cubit.apiCallCarInProcess();
    expect(cubit.carListResponse).toBeUndefined();
    expect(toasts.messages()).toHaveLength(1);
    expect(toasts.messages()[0]).toContain("carNumber");
  });

  it.each([
    ["null", ok(null)],
    ["absent", { json: { isError: false, isValidationFailed: false } }],
  ])("leaves the list absent when data is %s", async (_, reply) => {
    const { cubit } = start();
    server.reply(reply);
    await cubit.apiCallCarPickupRequestList();
    // The response itself is kept, which tells a successful reply without data from a fetch that
    // never succeeded; `null` and a missing key both end as `undefined`.
    expect(cubit.carListResponse).toBeDefined();
    expect(cubit.carListResponse?.data).toBeUndefined();
  });
});

describe("the timeline", () => {
  const job = {
    customerID: "5001",
    customerVehicleId: "6001",
    parkingToken: "TKN-1",
    carName: "Toyota Corolla",
    checkInProcessSequenceList: [
      timelineEntry("vehicle_status_pickup", "1001", { remarks: "Keys in the box" }),
    ],
  };

  it("loads the job for the stored driver and keeps it", async () => {
    const { cubit, probe } = start();
    server.reply(ok(job));
    await cubit.apiCallTimeline("TKN-1");
    expect(sent()).toEqual([["/Driver/Process/Timeline", { driverId: "1001", parkingToken: "TKN-1" }]]);
    // A timeline load starts with `LoadingStateInitial`, where the list fetches use
    // `LoadingState`.
    expect(probe.kinds).toEqual(["LoadingStateInitial", "SuccessState"]);
    expect(cubit.timelineResponse?.data?.customerID).toBe("5001");
    expect(cubit.timelineResponse?.data?.checkInProcessSequenceList?.[0]?.processSequence).toBe(1);
  });

  // JSON drops keys whose value is undefined, so `timelineRequest` turns a missing token into null
  // to keep the key in the body.
  it("sends a missing token as null", async () => {
    const { cubit } = start();
    await cubit.apiCallTimeline(undefined);
    expect(sent()).toEqual([["/Driver/Process/Timeline", { driverId: "1001", parkingToken: null }]]);
  });

  it("reloads silently on a refresh and keeps the previous timeline when that fails", async () => {
    const { cubit, probe } = start();
    server.replyOnce(ok(job));
    await cubit.apiCallTimeline("TKN-1", { isRefresh: true });
    const previous = cubit.timelineResponse;
    server.reply(refused);
    await cubit.apiCallTimeline("TKN-1", { isRefresh: true });
    expect(probe.kinds).toEqual(["SuccessState", "FailureState"]);
    expect(toasts.shown).toEqual([]);
    expect(cubit.timelineResponse).toBe(previous);
    // The same refusal without `isRefresh` does toast, and the previous timeline survives this
    // failure too.
    await cubit.apiCallTimeline("TKN-1");
    expect(toasts.shown).toEqual([{ via: "shared", message: "Not your organisation" }]);
    expect(cubit.timelineResponse).toBe(previous);
  });

  it("loads the driver's own id for the offer rule", async () => {
    const { cubit } = start();
    expect(cubit.driverId).toBeUndefined();
    expect(await cubit.loadDriverId()).toBe("1001");
    expect(cubit.driverId).toBe("1001");
  });
});

describe("the status change", () => {
  it("sends the job's ids, the code and the trimmed remark", async () => {
    const { cubit } = start();
    // The spaces at both ends must go while those inside the remark stay.
    cubit.remarkController.value = "  Your car is safely parked around the corner. Order it anytime.   ";
    await cubit.apiCallCheckInProcess(() => {}, "5001", "6001", "vehicle_status_parked", {
      parkingToken: "TKN-1",
    });
    expect(sent()).toEqual([
      [
        "/Process/CheckInProcess",
        {
          driverId: "1001",
          orgId: "101",
          customerId: "5001",
          customerVehicleId: "6001",
          parkingToken: "TKN-1",
          vehicleStatusCode: "vehicle_status_parked",
          remarks: "Your car is safely parked around the corner. Order it anytime.",
        },
      ],
    ]);
  });

  // An absent token is an empty text here, unlike the timeline request, which sends null.
  it("sends absent ids and token as empty texts, as the Home scan does", async () => {
    const { cubit } = start({});
    await cubit.apiCallCheckInProcess(() => {}, undefined, undefined, "vehicle_status_pickup");
    expect(sent()).toEqual([
      [
        "/Process/CheckInProcess",
        {
          driverId: "",
          orgId: "",
          customerId: "",
          customerVehicleId: "",
          parkingToken: "",
          vehicleStatusCode: "vehicle_status_pickup",
          remarks: "",
        },
      ],
    ]);
  });

  it.each([
    ["the backend's message", "Car parked successfully", "Car parked successfully"],
    ["an empty text when it has none", undefined, ""],
  ])("on success toasts %s and calls back before SuccessState", async (_, message, toast) => {
    const { cubit, probe } = start();
    // With `message` undefined the key drops out of the JSON, so the second row tests a reply with
    // no message at all.
    server.reply({ json: { isError: false, isValidationFailed: false, message, data: { checkInId: "9" } } });
    const seenAtCallback: string[] = [];
    await cubit.apiCallCheckInProcess(
      () => seenAtCallback.push(...probe.kinds, ...toasts.messages()),
      "5001",
      "6001",
      "x",
    );
    expect(seenAtCallback).toEqual(["LoadingState", toast]);
    expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
  });

  it("draws the toast before it calls back: the dialog closes and the screens reload a frame later", async () => {
    const { cubit } = start();
    server.reply({ json: { isError: false, isValidationFailed: false, message: "Car parked", data: {} } });
    // A task queued as the toast shows runs before the call back does.
    let toastTaskRan: boolean | undefined;
    // The flag has three values: undefined before the toast, false once it shows, true after the
    // queued task. Had `onSuccess` followed the toast without waiting for a frame, it would have
    // recorded false.
    toasts.whenShown(() => {
      toastTaskRan = false;
      setTimeout(() => {
        toastTaskRan = true;
      }, 0);
    });
    const seenAtCallback: (boolean | undefined)[] = [];
    await cubit.apiCallCheckInProcess(() => seenAtCallback.push(toastTaskRan), "5001", "6001", "x");

    expect(toasts.messages()).toEqual(["Car parked"]);
    expect(seenAtCallback).toEqual([true]);
  });

  it("on failure toasts and does not call back", async () => {
    const { cubit, probe } = start();
    server.reply(refused);
    const onSuccess = vi.fn();
    await cubit.apiCallCheckInProcess(onSuccess, "5001", "6001", "vehicle_status_parked");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(probe.kinds).toEqual(["LoadingState", "FailureState"]);
    expect(toasts.shown).toEqual([{ via: "shared", message: "Not your organisation" }]);
  });

  it("names the next status from the process-wide list", () => {
    const { cubit } = start();
    expect(cubit.getNextStatusName(1, CarStatusEnum.statusName)).toBe("Change Status");
    // The list is read from the globals at each call, so a holder made earlier sees it at once.
    // Without the list the name was "Change Status"; with it, sequence 3 gives "Request Accepted".
    // The spread gives the globals their own array, apart from the shared fixture.
    homeGlobals().vehicleStatusListGlobal = { data: [...STATUS_TYPES] };
    expect(cubit.getNextStatusName(3, CarStatusEnum.statusName)).toBe("Request Accepted");
    expect(cubit.getNextStatusName(3, CarStatusEnum.statusCode)).toBe("vehicle_status_req_accepted");
  });
});

describe("a holder closed before its replies", () => {
  it("keeps its fields, shows nothing and calls nothing back", async () => {
    const { cubit, probe } = start();
    const gate = deferred();
    server.reply({ ...ok([row("TKN-1")], "Done"), until: gate.promise });
    const onSuccess = vi.fn();
    // The three calls run side by side, since the one-at-a-time rule covers list fetches only.
    // Each emits its loading state before its first await, which fixes the order expected below.
    const pending = [
      cubit.apiCallCarInProcess(),
      cubit.apiCallTimeline("TKN-1"),
      cubit.apiCallCheckInProcess(onSuccess, "5001", "6001", "vehicle_status_parked"),
    ];
    // All three requests must have left before the holder closes; otherwise the test would not
    // cover replies that land on a closed one.
    await server.waitForRequests(3);
    cubit.close();
    gate.resolve();
    await Promise.all(pending);
    expect(probe.kinds).toEqual(["LoadingState", "LoadingStateInitial", "LoadingState"]);
    expect(cubit.carListResponse).toBeUndefined();
    expect(cubit.timelineResponse).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);
  });
});

// A shared remark controller would let text typed on one screen go out with another screen's
// status change.
it("gives every lookup its own holder with its own filter and remark", () => {
  const a = sl.get(MyCarCubit);
  const b = sl.get(MyCarCubit);
  expect(a).not.toBe(b);
  expect(a.remarkController).not.toBe(b.remarkController);
  expect(a.carInProcessUseCase.repo).not.toBe(b.carInProcessUseCase.repo);
});

describe("the first request started with the tap that opens the screen", () => {
  const JOB = {
    parkingToken: "PT1",
    checkInProcessSequenceList: [timelineEntry("vehicle_status_pickup", "1001")],
  };
  // Built apart from the holder: it must be the very request the holder makes, or both go out.
  it.each([
    [
      "In Process on today",
      [row("PT1")],
      () => headStartInProcess(),
      (c: MyCarCubit) => c.apiCallCarInProcess(),
    ],
    ["a job's timeline", JOB, () => headStartTimeline("PT1"), (c: MyCarCubit) => c.apiCallTimeline("PT1")],
  ])("%s goes out once, and the holder's own request takes its reply", async (_case, data, ahead, own) => {
    // The holder comes from `sl.get` and not from `start`, whose fixed 29 Feb 2024 would ask for
    // another day than the head start for today.
    server.reply(ok(data));
    await sl.get(IPreference).getPreferenceValue("driverId", "");
    ahead();
    // The early request has reached the server before the holder exists, so a count still at one
    // after `own` shows that the holder sent none itself.
    await server.waitForRequests(1);
    const cubit = sl.get(MyCarCubit);

    expect(await own(cubit)).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(cubit.state).toBeInstanceOf(SuccessState);
  });

  it("starts nothing for a kept check-in's job, which has no token yet", async () => {
    await sl.get(IPreference).getPreferenceValue("driverId", "");
    headStartTimeline(undefined);
    // There is no event to wait for when nothing is sent, so a short real pause gives a stray
    // request time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests).toHaveLength(0);
  });
});
