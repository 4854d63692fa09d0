/*
 * Connects the process-wide Home values to React: both hooks share one subscription function, and
 * each reads only its own value.
 */
import { useSyncExternalStore } from "react";
import type { GetVehicleStatusListResponse } from "@/core/model/get_vehicle_status_list_response";
import { homeGlobals } from "./home_globals";

/**
 * Kept outside the hooks so its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
const subscribe = (onChange: () => void) => homeGlobals().subscribe(onChange);

/** Re-renders the caller whenever `onlineSwitchGlobal` changes. */
export function useOnlineSwitchGlobal(): boolean {
  // A new status list also triggers this read, but an equal boolean causes no re-render.
  const read = () => homeGlobals().onlineSwitchGlobal;
  return useSyncExternalStore(subscribe, read, read);
}

/** Re-renders the caller whenever `vehicleStatusListGlobal` is replaced. */
export function useVehicleStatusListGlobal(): GetVehicleStatusListResponse | undefined {
  const read = () => homeGlobals().vehicleStatusListGlobal;
  return useSyncExternalStore(subscribe, read, read);
}
