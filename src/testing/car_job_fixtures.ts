// Reply records of the car-job road, as the backend sends them.

import type { Data as StatusType } from "@/core/model/get_vehicle_status_list_response";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";

const SERIES: ReadonlyArray<readonly [code: string, name: string]> = [
  ["vehicle_status_pickup", "Pickup"],
  ["vehicle_status_parked", "Parked"],
  ["vehicle_status_req_car_pickup", "Car Requested"],
  ["vehicle_status_req_accepted", "Request Accepted"],
  ["vehicle_status_driver_onthe_way", "Driver On The Way"],
  ["vehicle_status_car_arrived", "Car Arrived"],
  ["vehicle_status_car_handed_over", "Handed Over"],
];

/** The vehicle status type list of a job's whole series, sequences 1 to 7. */
export const STATUS_TYPES: readonly StatusType[] = SERIES.map(([totCode, totValue], i) => ({
  totId: String(701 + i),
  totGroup: "VechicleStatus",
  totKey: i + 1,
  totValue,
  totSequence: i + 1,
  totCode,
}));

/** The sequence number of a code in `STATUS_TYPES`. */
export function sequenceOfCode(code: string): number {
  const i = SERIES.findIndex(([c]) => c === code);
  if (i < 0) throw new Error(`Not in the series: ${code}`);
  return i + 1;
}

/** A timeline entry made by `driverId` at `code`, numbered as in `STATUS_TYPES`. */
export function timelineEntry(
  code: string,
  driverId: string,
  extra: Partial<CheckInProcessSequenceList> = {},
): CheckInProcessSequenceList {
  return {
    processStatusCode: code,
    processSequence: sequenceOfCode(code),
    driverId,
    driverName: `Driver ${driverId}`,
    ...extra,
  };
}

/** A success envelope around `data`. */
export function okReply(data: unknown, message = "OK"): Record<string, unknown> {
  return { isError: false, isValidationFailed: false, code: 200, message, data };
}
