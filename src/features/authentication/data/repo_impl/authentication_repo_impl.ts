import { ApiPath } from "@/core/config/api_contract";
import type { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import { prepareRequests } from "@/core/data/request_code";
import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import type { LoginResponse } from "@/core/model/login_response";
import { LoadOnce } from "@/core/utils/load_once";
import { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";

// Part of the start-up code (the splash builds this repository): the reply model loads with the
// first reply, or before it once the sign-in screens have settled.
const loginReply = new LoadOnce(() =>
  import("@/core/model/login_response").then((m) => m.LoginResponseSchema),
);
const loadLoginReply = () => loginReply.load();

/** Loads what the sign-in requests need, ahead of the first one. */
export function prepareSignInRequests(): void {
  prepareRequests(loginReply);
}

export class AuthenticationRepoImpl extends AuthenticationRepo {
  constructor(private readonly remote: IRemoteDataSource) {
    super();
  }

  login(params: RequestValues): Promise<Result<LoginResponse>> {
    return postForReply(this.remote, ApiPath.login, params, loadLoginReply);
  }

  verifyOtp(params: RequestValues): Promise<Result<LoginResponse>> {
    return postForReply(this.remote, ApiPath.verifyOtp, params, loadLoginReply);
  }
}
