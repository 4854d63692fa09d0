import { homeGlobals } from "@/core/state/home_globals";
import type { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";

/** What the timeline draws: the backend's steps, the driver's kept ones, and the one to go on from. */
export interface TimelineSteps {
  readonly entries: readonly CheckInProcessSequenceList[];
  readonly kept: readonly KeptChange[];
  readonly lastEntry: CheckInProcessSequenceList | undefined;
}

/**
 * The job's steps from the backend, the driver's steps kept on the phone (a kept step the
 * timeline already shows is not drawn twice), and the step the driver goes on from: the newest,
 * kept or made.
 */
export function stepsOf(cubit: MyCarCubit | null, token: string | undefined): TimelineSteps {
  const entries = cubit?.timelineResponse?.data?.checkInProcessSequenceList ?? [];
  const outbox = cubit?.outbox;
  const keptOfJob = cubit?.keptCheckInId
    ? outbox?.keptOfCheckIn(cubit.keptCheckInId)
    : outbox?.keptFor(token);
  const kept = (keptOfJob && outbox ? outbox.shown(keptOfJob) : []).filter(
    (c) => !entries.some((e) => e.processStatusCode === c.body.vehicleStatusCode),
  );
  const latestKept = kept.at(-1);
  const lastEntry = latestKept ? keptAsEntry(latestKept, cubit?.driverId) : entries.at(-1);
  return { entries, kept, lastEntry };
}

/** A kept step as the offer rule reads an entry: the driver's own, at its status's place. */
function keptAsEntry(c: KeptChange, driverId: string | undefined): CheckInProcessSequenceList {
  const type = homeGlobals().vehicleStatusListGlobal?.data?.find(
    (t) => t.totCode === c.body.vehicleStatusCode,
  );
  return {
    processStatusCode: c.body.vehicleStatusCode,
    processStatusName: c.statusName,
    ...(driverId === undefined ? {} : { driverId }),
    ...(type?.totSequence === undefined ? {} : { processSequence: type.totSequence }),
  };
}
