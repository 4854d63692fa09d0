import type { GetVehicleStatusListResponse } from "@/core/model/get_vehicle_status_list_response";

// Process-wide values of the home feature, read by other features. Nothing clears them, not even
// logout; every Home start fills them again.

let onlineSwitch = false;
let vehicleStatusList: GetVehicleStatusListResponse | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const homeGlobals = {
  /** The driver's online flag: gates "Scan" on Home and the timeline's status button. */
  get onlineSwitchGlobal(): boolean {
    return onlineSwitch;
  },
  set onlineSwitchGlobal(value: boolean) {
    if (value === onlineSwitch) return;
    onlineSwitch = value;
    changed();
  },

  /** The last status type list fetched; gives every car job its next status. */
  get vehicleStatusListGlobal(): GetVehicleStatusListResponse | undefined {
    return vehicleStatusList;
  },
  set vehicleStatusListGlobal(value: GetVehicleStatusListResponse | undefined) {
    vehicleStatusList = value;
    changed();
  },

  /** Calls `listener` after either value changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Back to a fresh process (tests only). */
export function resetHomeGlobalsForTests(): void {
  onlineSwitch = false;
  vehicleStatusList = undefined;
  listeners.clear();
}
