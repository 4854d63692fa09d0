/*
 * Turns Home's two backend requests into calls on one shared remote data source, handing the
 * caller's parameters on unchanged and leaving the request itself to core helpers.
 */
import { ApiPath } from "@/core/config/api_contract";
import type { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import type { RequestValues } from "@/core/domain/usecases/usecase";
import { requestVehicleStatusList } from "@/core/state/vehicle_status_list";
import { OnlineStatusChangeResponseSchema } from "@/features/home/data/models/online_status_change_response";
import { HomeRepo } from "@/features/home/domain/repo/home_repo";

export class HomeRepoImpl extends HomeRepo {
  constructor(private readonly remote: IRemoteDataSource) {
    super();
  }

  getVehicleStatusList(params: RequestValues) {
    return requestVehicleStatusList(this.remote, params);
  }

  onlineStatusChange(params: RequestValues) {
    // The schema decides the reply's shape: `data` is the online state, and `HomeCubit` stores
    // false when a successful reply comes without it.
    return postForReply(this.remote, ApiPath.changeStatus, params, OnlineStatusChangeResponseSchema);
  }
}
