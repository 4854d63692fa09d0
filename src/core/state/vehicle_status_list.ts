import { ApiPath, VEHICLE_STATUS_GROUP } from "@/core/config/api_contract";
import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import { sl } from "@/core/dependency/registry";
import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import {
  type GetVehicleStatusListResponse,
  GetVehicleStatusListResponseSchema,
} from "@/core/model/get_vehicle_status_list_response";
import { showPlatformToast } from "@/core/widgets/common_functions";
import { homeGlobals } from "./home_globals";

// The status type list's fetch, beside the list itself (`vehicleStatusListGlobal`): every Home
// start fetches it through Home's use case, and a timeline that finds it missing fetches it again
// here, so neither feature needs the other for it.

/** The list's request: "groupType" "VechicleStatus" to its endpoint. */
export function requestVehicleStatusList(
  remote: IRemoteDataSource,
  params: RequestValues,
): Promise<Result<GetVehicleStatusListResponse>> {
  return postForReply(remote, ApiPath.statusTypeList, params, GetVehicleStatusListResponseSchema);
}

/**
 * Fetches the list with `request` and, on success, replaces `vehicleStatusListGlobal` with the
 * whole reply while `keep()` holds; a failure leaves the previous list. The caller tells the
 * driver about a failure.
 */
export async function fetchVehicleStatusList(
  request: (params: RequestValues) => Promise<Result<GetVehicleStatusListResponse>>,
  keep: () => boolean = () => true,
): Promise<Result<GetVehicleStatusListResponse>> {
  const result = await request({ groupType: VEHICLE_STATUS_GROUP });
  if (result.ok && keep()) homeGlobals().vehicleStatusListGlobal = result.value;
  return result;
}

/**
 * For a screen that needs the list and finds it missing: fetched again as a Home start does, a
 * failure toasted the same way.
 */
export async function reloadVehicleStatusList(remote = sl.get(IRemoteDataSource)): Promise<void> {
  const result = await fetchVehicleStatusList((params) => requestVehicleStatusList(remote, params));
  if (!result.ok) showPlatformToast(result.failure.message);
}
