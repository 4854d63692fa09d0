// Every backend call the app makes, and the live-update hub address.

export const ApiPath = {
  login: "Driver/Login",
  verifyOtp: "Driver/VerifyOtp",
  changeStatus: "Driver/ChangeStatus",
  statusTypeList: "Super/Tot/GetTotByGroupType",
  inProcess: "Driver/Process/InProcess",
  pickupRequestList: "Driver/PickupRequestList",
  history: "Driver/Process/History",
  timeline: "Driver/Process/Timeline",
  checkInProcess: "Process/CheckInProcess",
  profile: "Admin/Driver/GetByDriverId",
} as const;

export type ApiPathName = (typeof ApiPath)[keyof typeof ApiPath];

export const VEHICLE_STATUS_GROUP = "VechicleStatus";

export const HUB_PATH = "/signalrEvents";
export const HUB_METHOD = "EventUpdateNotification";

/** The hub address for a driver: the ids go in unescaped-looking but safely encoded. */
export function hubAddress(liveUpdateHost: string, driverId: string, orgId: string): string {
  const host = liveUpdateHost.replace(/\/+$/, "");
  return `${host}${HUB_PATH}?userId=${encodeURIComponent(driverId)}&type=driver&orgId=${encodeURIComponent(orgId)}`;
}
