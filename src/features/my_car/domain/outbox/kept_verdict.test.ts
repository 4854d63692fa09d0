/*
 * Runs the verdict functions on hand-built records, with no outbox, storage or network involved.
 * Two kept changes, a step and a check-in derived from it, are paired with a successful record or
 * a failure, and the returned verdict is compared whole, message included. The last table passes
 * no record, since it asks which record would be needed at all. Cases spread the shared changes
 * into new objects instead of altering them, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { Result } from "@/core/domain/usecases/usecase";
import { NoAnswerFailure, RefusalFailure, ServerFailure } from "@/core/error/failures";
import type { CommonCarListResponse } from "@/features/my_car/data/models/common_car_list_response";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import type { KeptChange } from "./kept_change";
import { judgeCheckIn, judgeStep, recordNeeded } from "./kept_verdict";
import { checkInNotMadeText, movedOnText, refusedText, takenByOtherText } from "./outbox_texts";

const ME = "1001";
const OTHER = "1002";
const PICKUP = "vehicle_status_pickup";
const PARKED = "vehicle_status_parked";
const REQUESTED = "vehicle_status_req_car_pickup";

/**
 * Its `afterCode` is what judgeStep compares with the last timeline entry: a timeline ending in
 * PICKUP sends the step, one ending in REQUESTED drops it.
 */
const step: KeptChange = {
  id: "1-1",
  madeAt: 1,
  body: {
    customerId: "5001",
    customerVehicleId: "6001",
    parkingToken: "TV-1",
    vehicleStatusCode: PARKED,
    remarks: "",
  },
  owner: "9876543210",
  statusName: "Parked",
  afterCode: PICKUP,
  state: "unconfirmed",
};
/**
 * Keeps the car "6001", which In Process rows are matched on, and the state "unconfirmed", without
 * which recordNeeded would send it unseen.
 */
const checkIn: KeptChange = {
  ...step,
  id: "1-2",
  body: { ...step.body, parkingToken: "", vehicleStatusCode: PICKUP },
  statusName: "Pick Up",
  afterCode: undefined,
};

/**
 * The last argument is the latest step. An entry without a driver leaves the key out, so judgeStep
 * counts that step as the driver's own.
 */
const timeline = (...entries: [code: string, driverId?: string][]): Result<TimelineResponse> =>
  Result.success({
    data: {
      parkingToken: "TV-1",
      checkInProcessSequenceList: entries.map(([processStatusCode, driverId]) => ({
        processStatusCode,
        ...(driverId ? { driverId } : {}),
      })),
    },
  });
const inProcess = (
  ...rows: { customerVehicleId: string; parkingToken: string }[]
): Result<CommonCarListResponse> => Result.success({ data: rows });
const failed = <T>(failure: RefusalFailure | NoAnswerFailure | ServerFailure) => Result.failure<T>(failure);

describe("a kept step judged by its job's timeline", () => {
  // The two REQUESTED rows differ by `afterCode`: undefined sends whatever came last, PICKUP drops
  // because REQUESTED is not PICKUP. An empty timeline has no latest step, so it also fails that
  // comparison.
  it.each([
    ["the step it followed is the latest", step, timeline([PICKUP, ME]), { kind: "send" }],
    [
      "no step to follow was known",
      { ...step, afterCode: undefined },
      timeline([PICKUP, ME], [REQUESTED, ME]),
      { kind: "send" },
    ],
    ["the step is there, made by the driver", step, timeline([PICKUP, ME], [PARKED, ME]), { kind: "done" }],
    ["the step is there with no driver named", step, timeline([PICKUP], [PARKED]), { kind: "done" }],
    [
      "the step is there, made by another driver",
      step,
      timeline([PICKUP, ME], [PARKED, OTHER]),
      { kind: "drop", message: takenByOtherText("Parked") },
    ],
    [
      "the job moved on without it",
      step,
      timeline([PICKUP, ME], [REQUESTED, OTHER]),
      { kind: "drop", message: movedOnText("Parked") },
    ],
    ["an empty timeline after a step", step, timeline(), { kind: "drop", message: movedOnText("Parked") }],
    [
      "the backend refused the timeline",
      step,
      failed<TimelineResponse>(new RefusalFailure("No such job")),
      { kind: "drop", message: refusedText("Parked", "No such job") },
    ],
    ["no answer", step, failed<TimelineResponse>(new NoAnswerFailure("No answer", true)), { kind: "later" }],
    [
      "a reply that could not be read",
      step,
      failed<TimelineResponse>(new ServerFailure("Bad", 502)),
      { kind: "later" },
    ],
  ] as const)("%s", (_case, change, record, verdict) => {
    // The driver compared is this argument, not the change's `owner`, which holds a different
    // value here.
    expect(judgeStep(change, record, ME)).toEqual(verdict);
  });
});

describe("a kept check-in judged by the driver's In Process list", () => {
  // Unlike for a step, a refused record does not drop a check-in: judgeCheckIn hands
  // refusalOrLater a "send" verdict to use instead.
  it.each([
    [
      "an open job of the car: made, with its token",
      inProcess({ customerVehicleId: "6001", parkingToken: "TV-9" }),
      { kind: "done", parkingToken: "TV-9" },
    ],
    [
      "only other cars' jobs",
      inProcess({ customerVehicleId: "6002", parkingToken: "TV-8" }),
      { kind: "send" },
    ],
    [
      "a refusal: sent again, its own reply decides",
      failed<CommonCarListResponse>(new RefusalFailure("No")),
      { kind: "send" },
    ],
    ["no answer", failed<CommonCarListResponse>(new NoAnswerFailure("No answer", true)), { kind: "later" }],
  ] as const)("%s", (_case, record, verdict) => {
    expect(judgeCheckIn(checkIn, record)).toEqual(verdict);
  });
});

describe("which record decides", () => {
  // `afterCheckIn` is tested before anything else, so the last row is dropped without a fetch.
  it.each([
    ["a step of a job", step, { kind: "timeline" }],
    ["a check-in sent without an answer", checkIn, { kind: "inProcess" }],
    ["a check-in never sent", { ...checkIn, state: "waiting" }, { kind: "none", verdict: { kind: "send" } }],
    [
      "a step behind a kept check-in that was made without a token",
      { ...step, body: { ...step.body, parkingToken: "" }, afterCheckIn: "1-2" },
      { kind: "none", verdict: { kind: "drop", message: checkInNotMadeText("Parked") } },
    ],
  ] as const)("%s", (_case, change, needed) => {
    expect(recordNeeded(change)).toEqual(needed);
  });
});
