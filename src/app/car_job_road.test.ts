/*
 * Drives whole car jobs with the app's cubits talking to a real backend over HTTP. One backend
 * serves all tests in the file, while the app's own state is reset before each. Signing in writes
 * the driver's credential to the preferences, and whoever is stored there is the one acting from
 * then on. Each step rereads the timeline, asks the rules what its last entry offers and posts
 * exactly that, so the rules and the backend have to agree. The second test takes a step as the
 * wrong driver and expects a refusal.
 */
import { seedPhone, signInOverApi } from "@server/api_sign_in";
import { seedIdOf } from "@server/seed";
import { type RunningServer, startServer } from "@server/server";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { homeGlobals } from "@/core/state/home_globals";
import { HomeCubit } from "@/features/home/cubit/home_cubit";
import { SuccessState as HomeSuccess } from "@/features/home/cubit/home_state";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { SuccessState } from "@/features/my_car/cubit/my_car_state";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { CarStatusCode } from "@/features/my_car/domain/car_status";
import { lastEntryOffersAction, nextAction } from "@/features/my_car/domain/status_progression";
import { resetSpine, type Spine } from "@/testing/spine";
import { toasts } from "@/testing/toast_recorder";

// The real module stays in place except for what toastDouble overrides; its spread comes last so
// that it wins.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

// A car job from the scan to the hand-over, through the app's own state holders and rules,
// against the reference backend: the replies it really sends decode, and every step the rules
// offer is one the backend accepts.

let backend: RunningServer;
let spine: Spine;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the database lives in memory. OTP is declared
  // further down, which works because this callback runs only after the whole module has been
  // evaluated.
  backend = await startServer({ port: 0, dbFile: ":memory:", quiet: true, fixedOtp: OTP });
});
afterAll(() => backend.close());

beforeEach(() => {
  // Only the app side starts anew here. Jobs made by an earlier test are still on the backend,
  // which is why the two tests use different cars (6003 and 6004).
  spine = resetSpine({ apiHost: () => backend.url });
  toasts.clear();
});

const OTP = "4242";
/** Signs the seed driver in through the API and stores what the app stores; gives the credential. */
async function signInAs(seedDriverId: string, orgId = "101"): Promise<string> {
  const credential = await signInOverApi(backend.url, seedPhone(seedDriverId), OTP);
  // The value stored under "driverId" is the session's credential, not the seed id. The rules
  // compare against it too, so tests pass the returned credential to nextAction.
  await spine.preference.setPreferenceValue("driverId", credential);
  await spine.preference.setPreferenceValue("orgId", orgId);
  return credential;
}

async function latestEntry(cubit: MyCarCubit, token: string): Promise<CheckInProcessSequenceList> {
  // The timeline is fetched again on each call, so the entry reflects the step just taken. The
  // newest entry is taken to be the last in the list; an empty list would give undefined despite
  // the "!".
  await cubit.apiCallTimeline(token);
  expect(cubit.state).toBeInstanceOf(SuccessState);
  const entries = cubit.timelineResponse?.data?.checkInProcessSequenceList ?? [];
  return entries[entries.length - 1]!;
}

/** Takes the step the latest entry offers, through the remark dialog's road. */
async function takeOfferedStep(cubit: MyCarCubit, token: string): Promise<string> {
  const entry = await latestEntry(cubit, token);
  const action = nextAction(entry, await cubit.loadDriverId());
  // A step that needs a scan, or no step at all, cannot go through the remark dialog; throwing
  // here names the kind that came instead.
  if (action.kind !== "remark") throw new Error(`expected a remark step, got ${action.kind}`);
  // The two trailing spaces are deliberate: the parked remark is later read back from the backend
  // without them.
  cubit.remarkController.value = `${action.remark}  `;
  const job = cubit.timelineResponse?.data;
  const closed = vi.fn();
  await cubit.apiCallCheckInProcess(closed, job?.customerID, job?.customerVehicleId, action.code, {
    parkingToken: job?.parkingToken,
  });
  expect(cubit.state).toBeInstanceOf(SuccessState);
  // The callback stands for closing the dialog, and it has to run once when the step is accepted.
  expect(closed).toHaveBeenCalledTimes(1);
  return action.code;
}

describe("a car job's road", () => {
  it("goes from the scan to the hand-over, each step offered to the right driver", async () => {
    const asha = await signInAs("1001");
    const home = sl.get(HomeCubit);
    home.onOnlineSwitchChange(true);
    await home.apiCallGetStatusTypeList();
    await vi.waitFor(() => expect(home.state).toBeInstanceOf(HomeSuccess));
    expect(homeGlobals().onlineSwitchGlobal).toBe(true);
    expect(homeGlobals().vehicleStatusListGlobal?.data?.map((s) => s.totSequence)).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);

    // The Home scan: a fresh holder, no token, no remark.
    const scan = sl.get(MyCarCubit);
    const openHistory = vi.fn();
    // No parking token is passed because the job does not exist yet; this step creates it, and the
    // token is then found through the car's row in the in-process list.
    await scan.apiCallCheckInProcess(openHistory, seedIdOf("5002"), seedIdOf("6003"), CarStatusCode.pickup);
    expect(openHistory).toHaveBeenCalledTimes(1);

    const inProcess = sl.get(MyCarCubit);
    await inProcess.apiCallCarInProcess();
    const row = inProcess.carListResponse?.data?.find((r) => r.customerVehicleId === seedIdOf("6003"));
    expect(row?.carNumber).toBe("KA03CD5678");
    const token = row!.parkingToken!;

    const timeline1001 = sl.get(MyCarCubit);
    expect(await takeOfferedStep(timeline1001, token)).toBe(CarStatusCode.parked);
    const parked = await latestEntry(timeline1001, token);
    expect(parked.processStatusCode).toBe(CarStatusCode.parked);
    expect(parked.remarks).toBe("Your car is safely parked around the corner. Order it anytime.");
    // Once the car is parked, the driver who parked it has nothing to do until the customer asks
    // for it.
    expect(nextAction(parked, asha)).toEqual({ kind: "none" });

    // The customer asks for the car; another driver of the organisation sees and answers it.
    backend.requestCar(token);
    // This overwrites the stored credential, so the calls below act as the second driver. The
    // first one's credential stays in asha, to check what the rules would offer that driver.
    const ben = await signInAs("1002");
    const requests = sl.get(MyCarCubit);
    await requests.apiCallCarPickupRequestList();
    expect(requests.carListResponse?.data?.map((r) => r.parkingToken)).toContain(token);

    const timeline1002 = sl.get(MyCarCubit);
    expect(await takeOfferedStep(timeline1002, token)).toBe(CarStatusCode.reqAccepted);
    const accepted = await latestEntry(timeline1002, token);
    // After one driver has accepted the request, the next step belongs to that driver alone and
    // the colleague is offered nothing.
    expect(lastEntryOffersAction(accepted, asha)).toBe(false);
    expect(await takeOfferedStep(timeline1002, token)).toBe(CarStatusCode.driverOnTheWay);
    expect(await takeOfferedStep(timeline1002, token)).toBe(CarStatusCode.carArrived);

    // At the car, the hand-over scan: another fresh holder, the scanned ids.
    const arrived = await latestEntry(timeline1002, token);
    // The last step is no remark step, so takeOfferedStep would throw on it; the status is posted
    // directly with the job's token and the scanned ids.
    expect(nextAction(arrived, ben)).toEqual({ kind: "handOverScan" });
    const handOver = sl.get(MyCarCubit);
    const reload = vi.fn();
    await handOver.apiCallCheckInProcess(
      reload,
      seedIdOf("5002"),
      seedIdOf("6003"),
      CarStatusCode.carHandedOver,
      {
        parkingToken: token,
      },
    );
    expect(reload).toHaveBeenCalledTimes(1);
    const over = await latestEntry(timeline1002, token);
    expect(over.processStatusCode).toBe(CarStatusCode.carHandedOver);
    expect(nextAction(over, ben)).toEqual({ kind: "none" });
  });

  it("shows the backend's refusal and keeps the dialog open for a step out of turn", async () => {
    await signInAs("1001");
    const scan = sl.get(MyCarCubit);
    await scan.apiCallCheckInProcess(() => {}, seedIdOf("5003"), seedIdOf("6004"), CarStatusCode.pickup);
    const list = sl.get(MyCarCubit);
    await list.apiCallCarInProcess();
    const token = list.carListResponse?.data?.find(
      (r) => r.customerVehicleId === seedIdOf("6004"),
    )?.parkingToken;

    // The job was picked up by 1001, and now 1002 tries to park it. The status itself is the right
    // next one; it is the driver who is wrong.
    await signInAs("1002");
    const other = sl.get(MyCarCubit);
    const close = vi.fn();
    // Clearing just before the call makes the count below cover this refusal alone.
    toasts.clear();
    await other.apiCallCheckInProcess(close, seedIdOf("5003"), seedIdOf("6004"), CarStatusCode.parked, {
      parkingToken: token,
    });
    // A refused step must not run the callback, so the driver keeps the dialog and sees the reason
    // in a single toast.
    expect(close).not.toHaveBeenCalled();
    expect(toasts.messages()).toHaveLength(1);
    expect(toasts.messages()[0]).toMatch(/^Only /);
  });
});
