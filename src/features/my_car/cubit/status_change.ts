// A status change (or a check-in) the driver makes on a car job: what goes to the outbox, and
// what the driver is told of what came of it.

import { RefusalFailure } from "@/core/error/failures";
import { homeGlobals } from "@/core/state/home_globals";
import { nextFrameDrawn } from "@/core/utils/idle";
import { showToastMsg } from "@/core/widgets/common_functions";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import type { KeptChange, StepBody } from "@/features/my_car/domain/outbox/kept_change";
import { keptText } from "@/features/my_car/domain/outbox/kept_told";
import type { NewChange, StepOutbox, SubmitOutcome } from "@/features/my_car/domain/outbox/step_outbox";
import { carOfJob, latestStepCode } from "./kept_job";
import { FailureState, KeptState, type MyCarState, SuccessState } from "./my_car_state";

export interface StatusChangeOptions {
  readonly parkingToken?: string;
  /** The backend refused the change: what the screen shows is out of date. */
  readonly onRefused?: () => void;
  /** No answer came and the change is kept on the phone; `onSuccess` when not given. */
  readonly onKept?: () => void;
  /** The job's latest step as the driver saw it; the holder's timeline when not given. */
  readonly afterCode?: string;
  /** A check-in's car as its QR code names it, shown while the check-in is kept. */
  readonly car?: KeptChange["car"];
}

/** The holder's view of the job the change is made on. */
export interface ChangeContext {
  readonly outbox: StepOutbox;
  readonly timeline: TimelineResponse | undefined;
  /** While the holder shows a check-in kept on the phone: its id. */
  readonly keptCheckInId: string | undefined;
}

/** The change handed to the outbox: `body` as posted, and what the screens draw while it is kept. */
export function newChangeOf(
  body: StepBody,
  { parkingToken, afterCode, car }: StatusChangeOptions,
  { outbox, timeline, keptCheckInId }: ChangeContext,
): NewChange {
  // A step of a job whose check-in is still kept waits for that check-in's token.
  const afterCheckIn = parkingToken ? undefined : keptCheckInId;
  return {
    body,
    statusName: statusNameOf(body.vehicleStatusCode),
    ...(parkingToken ? { afterCode: afterCode ?? latestStepCode(outbox, timeline, parkingToken) } : {}),
    ...(afterCheckIn
      ? {
          afterCheckIn,
          afterCode: outbox.keptOfCheckIn(afterCheckIn).at(-1)?.body.vehicleStatusCode,
        }
      : {}),
    ...carOfJob(outbox, timeline, car, parkingToken, afterCheckIn),
  };
}

/** The holder whose state the answer sets. */
export interface AnswerHolder {
  readonly isClosed: boolean;
  emit(state: MyCarState): void;
}

/**
 * Tells the driver what came of a change and runs the caller's step: made (`onSuccess`, then
 * `SuccessState`), kept (`onKept`, then `KeptState`), or refused (`FailureState`, then
 * `onRefused`). Resolves true when the change was made or kept.
 */
export async function answerSubmitted(
  holder: AnswerHolder,
  submitted: SubmitOutcome,
  onSuccess: () => void,
  { onRefused, onKept }: Pick<StatusChangeOptions, "onRefused" | "onKept">,
): Promise<boolean> {
  if (holder.isClosed) return false;
  if (submitted.kind !== "answered") {
    await toastFirst(keptText(submitted));
    (onKept ?? onSuccess)();
    holder.emit(new KeptState());
    return true;
  }
  const { result } = submitted;
  if (result.ok) {
    // A change the phone could not store was made all the same: nothing is owed.
    await toastFirst(result.value.message ?? "");
    onSuccess();
    holder.emit(new SuccessState());
    return true;
  }
  await toastFirst(result.failure.message);
  holder.emit(new FailureState());
  if (result.failure instanceof RefusalFailure) onRefused?.();
  return false;
}

/**
 * The answer to the driver's tap first: the toast is drawn before the dialog closes and the
 * screens redraw and reload, which takes several frames on a slow phone.
 */
async function toastFirst(message: string): Promise<void> {
  showToastMsg(message);
  await nextFrameDrawn();
}

/** The status's name in the status type list; its code when the list does not have it. */
function statusNameOf(code: string): string {
  const type = homeGlobals().vehicleStatusListGlobal?.data?.find((t) => t.totCode === code);
  return type?.totValue ?? code;
}
