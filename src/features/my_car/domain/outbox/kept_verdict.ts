// What a kept change's job record says of it before it goes again. Pure: the outbox fetches the
// record (the job's timeline, or for a check-in the driver's In Process list) and acts on the verdict.

import type { Result } from "@/core/domain/usecases/usecase";
import { type Failure, RefusalFailure } from "@/core/error/failures";
import type { CommonCarListResponse } from "@/features/my_car/data/models/common_car_list_response";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import { isCheckIn, type KeptChange } from "./kept_change";
import { checkInNotMadeText, movedOnText, refusedText, takenByOtherText } from "./outbox_texts";

export type Verdict =
  | { readonly kind: "send" }
  /** The backend has it; a check-in's `parkingToken` is its job's. */
  | { readonly kind: "done"; readonly parkingToken?: string }
  | { readonly kind: "drop"; readonly message: string }
  /** No record could be read: try again later. */
  | { readonly kind: "later" };

/** Which record decides a kept change: none (the verdict is known), its timeline or In Process. */
export type RecordNeeded =
  | { readonly kind: "none"; readonly verdict: Verdict }
  | { readonly kind: "timeline" }
  | { readonly kind: "inProcess" };

export function recordNeeded(change: KeptChange): RecordNeeded {
  // Its check-in was made without giving a token: there is no job to send it to.
  if (change.afterCheckIn !== undefined)
    return { kind: "none", verdict: { kind: "drop", message: checkInNotMadeText(change.statusName) } };
  if (!isCheckIn(change)) return { kind: "timeline" };
  // A check-in never sent: nothing to look for.
  return change.state === "waiting" ? { kind: "none", verdict: { kind: "send" } } : { kind: "inProcess" };
}

/**
 * A kept step against its job's timeline: a step already there is done when the driver made it
 * and dropped when another did; a job that moved on past the step it followed drops it.
 */
export function judgeStep(change: KeptChange, timeline: Result<TimelineResponse>, driverId: string): Verdict {
  if (!timeline.ok) return refusalOrLater(timeline.failure, change);
  const entries = timeline.value.data?.checkInProcessSequenceList ?? [];
  const made = entries.find((e) => e.processStatusCode === change.body.vehicleStatusCode);
  if (made) {
    return (made.driverId ?? driverId) === driverId
      ? { kind: "done" }
      : { kind: "drop", message: takenByOtherText(change.statusName) };
  }
  const latest = entries[entries.length - 1]?.processStatusCode;
  if (change.afterCode === undefined || latest === change.afterCode) return { kind: "send" };
  return { kind: "drop", message: movedOnText(change.statusName) };
}

/**
 * A check-in sent without an answer against the driver's In Process list: the backend allows one
 * open job per car, so an open job of the car is this check-in. A refusal sends it again, and the
 * check-in's own reply decides.
 */
export function judgeCheckIn(change: KeptChange, inProcess: Result<CommonCarListResponse>): Verdict {
  if (!inProcess.ok) return refusalOrLater(inProcess.failure, change, { kind: "send" });
  const open = inProcess.value.data?.find((row) => row.customerVehicleId === change.body.customerVehicleId);
  return open ? { kind: "done", parkingToken: open.parkingToken } : { kind: "send" };
}

/**
 * A refusal drops the change with the backend's words (or, given `onRefusal`, does that);
 * no answer, or a reply that failed otherwise, leaves it for a later try.
 */
function refusalOrLater(failure: Failure, change: KeptChange, onRefusal?: Verdict): Verdict {
  if (!(failure instanceof RefusalFailure)) return { kind: "later" };
  return onRefusal ?? { kind: "drop", message: refusedText(change.statusName, failure.message) };
}
