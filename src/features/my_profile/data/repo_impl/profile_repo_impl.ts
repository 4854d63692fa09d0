/*
 * Posts the profile request through the given remote data source and has the answer decoded with
 * the profile schema. The outcome comes back as a `Result`, so callers must check `ok` before they
 * use the value.
 */
import { ApiPath } from "@/core/config/api_contract";
import type { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import {
  type MyProfileResponse,
  MyProfileResponseSchema,
} from "@/features/my_profile/data/models/my_profile_response";
import { ProfileRepo } from "@/features/my_profile/domain/repo/profile_repo";

export class ProfileRepoImpl extends ProfileRepo {
  constructor(private readonly remote: IRemoteDataSource) {
    super();
  }

  getMyProfile(params: RequestValues): Promise<Result<MyProfileResponse>> {
    return postForReply(this.remote, ApiPath.profile, params, MyProfileResponseSchema);
  }
}
