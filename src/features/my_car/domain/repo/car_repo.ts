import type { RequestValues, Result } from "../../../../core/domain/usecases/usecase";
import type { CheckInProcessResponse } from "../../data/models/check_in_process_response";
import type { CommonCarListResponse } from "../../data/models/common_car_list_response";
import type { TimelineResponse } from "../../data/models/timeline_response";

export abstract class CarRepo {
  abstract carInProcess(params: RequestValues): Promise<Result<CommonCarListResponse>>;
  abstract carPickupRequestList(params: RequestValues): Promise<Result<CommonCarListResponse>>;
  abstract carHistory(params: RequestValues): Promise<Result<CommonCarListResponse>>;
  abstract timeline(params: RequestValues): Promise<Result<TimelineResponse>>;
  abstract checkInProcess(params: RequestValues): Promise<Result<CheckInProcessResponse>>;
}
