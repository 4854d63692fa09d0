// What other features may use of Home: the status type list, fetched again where it is missing.
import { sl } from "@/core/dependency/registry";
import { homeCode } from "./dependency/home_injection";

/**
 * Fetches the vehicle status type list into `vehicleStatusListGlobal` again, as a Home start does
 * (a failure is toasted the same way): for a screen that needs the list and found it missing.
 */
export async function reloadVehicleStatusList(): Promise<void> {
  await homeCode.load();
  const cubit = sl.get(homeCode.key("HomeCubit"));
  try {
    await cubit.apiCallGetStatusTypeList();
  } finally {
    cubit.close();
  }
}
