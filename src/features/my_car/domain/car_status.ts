// The status codes of a car job, in the order of the series the app's fixed rules are made for.
// The app always takes the following status from the backend's status type list.

export const CarStatusCode = {
  pickup: "vehicle_status_pickup",
  parked: "vehicle_status_parked",
  reqCarPickup: "vehicle_status_req_car_pickup",
  reqAccepted: "vehicle_status_req_accepted",
  driverOnTheWay: "vehicle_status_driver_onthe_way",
  carArrived: "vehicle_status_car_arrived",
  carHandedOver: "vehicle_status_car_handed_over",
} as const;

/** What `getNextStatusName` returns. */
export enum CarStatusEnum {
  statusName = "statusName",
  statusCode = "statusCode",
}

/** Shown on the action button when the status type list is not loaded or empty. */
export const CHANGE_STATUS_FALLBACK = "Change Status";

/** The remark that confirms a status, chosen by the status being set. */
const PREDEFINED_REMARKS: Readonly<Record<string, string>> = {
  [CarStatusCode.parked]: "Your car is safely parked around the corner. Order it anytime.",
  [CarStatusCode.reqAccepted]: "We're on it! You'll hear from us as soon as your car is on the move.",
  [CarStatusCode.driverOnTheWay]: "Your car will arrive in the next few minutes, get ready to head out.",
  [CarStatusCode.carArrived]: "Your car's waiting, ready to hit the road with you again.",
};

/** A one-element list for the four codes that have a remark, else empty. */
export function getRemarkPredefineMsgList(statusCode: string): string[] {
  const remark = Object.hasOwn(PREDEFINED_REMARKS, statusCode) ? PREDEFINED_REMARKS[statusCode] : undefined;
  return remark === undefined ? [] : [remark];
}
