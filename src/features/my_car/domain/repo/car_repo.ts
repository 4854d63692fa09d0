/*
 * Sets the abstract contract for the car-job calls: car lists, a job's timeline and the status
 * change. It holds no code of its own.
 */
import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import type { CheckInProcessResponse } from "@/features/my_car/data/models/check_in_process_response";
import type { CommonCarListResponse } from "@/features/my_car/data/models/common_car_list_response";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";

export abstract class CarRepo {
  /**
   * The three car lists share one response type, so a reply's type does not show which list it
   * came from.
   */
  abstract carInProcess(params: RequestValues): Promise<Result<CommonCarListResponse>>;
  abstract carPickupRequestList(params: RequestValues): Promise<Result<CommonCarListResponse>>;
  abstract carHistory(params: RequestValues): Promise<Result<CommonCarListResponse>>;
  abstract timeline(params: RequestValues): Promise<Result<TimelineResponse>>;
  abstract checkInProcess(params: RequestValues): Promise<Result<CheckInProcessResponse>>;
}
