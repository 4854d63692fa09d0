import { sl } from "@/core/dependency/registry";
import type { GetVehicleStatusListResponse } from "@/core/model/get_vehicle_status_list_response";

// Process-wide values filled by Home and read by the car jobs. Nothing clears them, not even
// logout; every Home start fills them again. The one instance lives in the registry.

/** What an offline driver is told on a tap that needs the backend ("Scan", the timeline's step). */
export const OFFLINE_TOAST = "Your are Offline";

export class HomeGlobals {
  private onlineSwitch = false;
  private vehicleStatusList: GetVehicleStatusListResponse | undefined;
  private readonly listeners = new Set<() => void>();

  /** The driver's online flag: gates "Scan" on Home and the timeline's status button. */
  get onlineSwitchGlobal(): boolean {
    return this.onlineSwitch;
  }
  set onlineSwitchGlobal(value: boolean) {
    if (value === this.onlineSwitch) return;
    this.onlineSwitch = value;
    this.changed();
  }

  /** The last status type list fetched; gives every car job its next status. */
  get vehicleStatusListGlobal(): GetVehicleStatusListResponse | undefined {
    return this.vehicleStatusList;
  }
  set vehicleStatusListGlobal(value: GetVehicleStatusListResponse | undefined) {
    this.vehicleStatusList = value;
    this.changed();
  }

  /** Calls `listener` after either value changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process's Home values. */
export function homeGlobals(): HomeGlobals {
  return sl.get(HomeGlobals);
}
