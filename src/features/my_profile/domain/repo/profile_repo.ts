import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import type { MyProfileResponse } from "@/features/my_profile/data/models/my_profile_response";

export abstract class ProfileRepo {
  /** "Admin/Driver/GetByDriverId": the driver record of the given "driverId". */
  abstract getMyProfile(params: RequestValues): Promise<Result<MyProfileResponse>>;
}
