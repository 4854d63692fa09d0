/*
 * Sends the car-job requests to the backend, pairing each path with the schema that decodes its
 * reply. The methods pass their request values unchanged to postForReply, together with the remote
 * data source given at construction, and keep nothing between calls.
 */
import { ApiPath } from "@/core/config/api_contract";
import type { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import type { RequestValues } from "@/core/domain/usecases/usecase";
import { CheckInProcessResponseSchema } from "@/features/my_car/data/models/check_in_process_response";
import { CommonCarListResponseSchema } from "@/features/my_car/data/models/common_car_list_response";
import { TimelineResponseSchema } from "@/features/my_car/data/models/timeline_response";
import { CarRepo } from "@/features/my_car/domain/repo/car_repo";

export class CarRepoImpl extends CarRepo {
  constructor(private readonly remote: IRemoteDataSource) {
    super();
  }

  /**
   * The three list methods share one reply schema and differ only in their path.
   */
  carInProcess(params: RequestValues) {
    return postForReply(this.remote, ApiPath.inProcess, params, CommonCarListResponseSchema);
  }

  carPickupRequestList(params: RequestValues) {
    return postForReply(this.remote, ApiPath.pickupRequestList, params, CommonCarListResponseSchema);
  }

  carHistory(params: RequestValues) {
    return postForReply(this.remote, ApiPath.history, params, CommonCarListResponseSchema);
  }

  timeline(params: RequestValues) {
    return postForReply(this.remote, ApiPath.timeline, params, TimelineResponseSchema);
  }

  /**
   * A check-in goes by this call as well as a later step; an empty parkingToken in the body is
   * what marks it.
   */
  checkInProcess(params: RequestValues) {
    return postForReply(this.remote, ApiPath.checkInProcess, params, CheckInProcessResponseSchema);
  }
}
