import { ApiPath } from "@/core/config/api_contract";
import type { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import type { LoginResponse } from "@/core/model/login_response";
import { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";

// Part of the start-up code (the splash builds this repository): the reply model loads with the
// first reply.
const loginReply = () => import("@/core/model/login_response").then((m) => m.LoginResponseSchema);

export class AuthenticationRepoImpl extends AuthenticationRepo {
  constructor(private readonly remote: IRemoteDataSource) {
    super();
  }

  login(params: RequestValues): Promise<Result<LoginResponse>> {
    return postForReply(this.remote, ApiPath.login, params, loginReply);
  }

  verifyOtp(params: RequestValues): Promise<Result<LoginResponse>> {
    return postForReply(this.remote, ApiPath.verifyOtp, params, loginReply);
  }
}
