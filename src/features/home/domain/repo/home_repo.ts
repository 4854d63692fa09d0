/*
 * Declares the two backend calls Home's use cases rely on, so that they and the registry can name
 * the repository without pulling in its implementation.
 */
import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import type { GetVehicleStatusListResponse } from "@/core/model/get_vehicle_status_list_response";
import type { OnlineStatusChangeResponse } from "@/features/home/data/models/online_status_change_response";

export abstract class HomeRepo {
  abstract getVehicleStatusList(params: RequestValues): Promise<Result<GetVehicleStatusListResponse>>;
  abstract onlineStatusChange(params: RequestValues): Promise<Result<OnlineStatusChangeResponse>>;
}
