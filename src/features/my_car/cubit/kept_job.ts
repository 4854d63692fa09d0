// A car job as the driver sees it with the outbox: its kept changes over the backend's timeline.

import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";
import type { StepOutbox } from "@/features/my_car/domain/outbox/step_outbox";

/**
 * The code of the job's latest step as the driver sees it: its newest kept change, else the
 * last entry of `timeline` when that is the job's.
 */
export function latestStepCode(
  outbox: StepOutbox,
  timeline: TimelineResponse | undefined,
  parkingToken: string | undefined,
): string | undefined {
  const kept = outbox.keptFor(parkingToken).at(-1);
  if (kept) return kept.body.vehicleStatusCode;
  const job = timeline?.data;
  if (!job || job.parkingToken !== parkingToken) return undefined;
  return job.checkInProcessSequenceList?.at(-1)?.processStatusCode;
}

/** The car a change is for, shown while it is kept: the QR code's, the kept check-in's, the job's. */
export function carOfJob(
  outbox: StepOutbox,
  timeline: TimelineResponse | undefined,
  car: KeptChange["car"] | undefined,
  parkingToken: string | undefined,
  afterCheckIn: string | undefined,
): { car?: KeptChange["car"] } {
  const job = timeline?.data;
  const found =
    car ??
    (afterCheckIn ? outbox.keptOfCheckIn(afterCheckIn)[0]?.car : undefined) ??
    (job && job.parkingToken === parkingToken && (job.carName || job.carNumber)
      ? {
          ...(job.carName ? { name: job.carName } : {}),
          ...(job.carNumber ? { number: job.carNumber } : {}),
        }
      : undefined);
  return found ? { car: found } : {};
}

/**
 * A check-in kept on the phone drawn as its job: the car from its QR code and no steps from the
 * backend yet. Undefined when it is no longer kept (made or dropped meanwhile).
 */
export function keptCheckInTimeline(outbox: StepOutbox, id: string): TimelineResponse | undefined {
  const checkIn = outbox.keptOfCheckIn(id)[0];
  if (!checkIn || checkIn.id !== id) return undefined;
  const { body, car } = checkIn;
  return {
    data: {
      customerID: body.customerId,
      customerVehicleId: body.customerVehicleId,
      ...(car?.name ? { carName: car.name } : {}),
      ...(car?.number ? { carNumber: car.number } : {}),
      checkInProcessSequenceList: [],
    },
  };
}
