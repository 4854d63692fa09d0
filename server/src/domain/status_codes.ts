/**
 * Pairs the codes of a vehicle's parking steps with the reply texts a check-in sends back, and
 * names the group a job's timeline is read with.
 */
export const TOT_GROUP_VEHICLE_STATUS = "VechicleStatus";

export const STATUS = {
  pickup: "vehicle_status_pickup",
  parked: "vehicle_status_parked",
  reqCarPickup: "vehicle_status_req_car_pickup",
  reqAccepted: "vehicle_status_req_accepted",
  driverOnTheWay: "vehicle_status_driver_onthe_way",
  carArrived: "vehicle_status_car_arrived",
  handedOver: "vehicle_status_car_handed_over",
} as const;

const SUCCESS_MESSAGES: Record<string, string> = {
  [STATUS.pickup]: "Car picked up successfully",
  [STATUS.parked]: "Car parked successfully",
  [STATUS.reqCarPickup]: "Car requested successfully",
  [STATUS.reqAccepted]: "Request accepted successfully",
  [STATUS.driverOnTheWay]: "Driver is on the way",
  [STATUS.carArrived]: "Car arrived successfully",
  [STATUS.handedOver]: "Car handed over successfully",
};

/**
 * A code without an entry gets the general sentence, so a new status still yields a reply text.
 */
export function successMessageFor(code: string): string {
  return SUCCESS_MESSAGES[code] ?? "Status updated successfully";
}
