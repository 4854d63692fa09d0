import { ApiPath } from "../../../../core/config/api_contract";
import type { IRemoteDataSource } from "../../../../core/data/datasources/remote_data_source";
import { postForReply } from "../../../../core/data/repository";
import type { RequestValues, Result } from "../../../../core/domain/usecases/usecase";
import { AuthenticationRepo } from "../../domain/repo/authentication_repo";
import type { LoginResponse } from "../models/login_response";

// Part of the start-up code (the splash builds this repository): the reply model loads with the
// first reply.
const loginReply = () => import("../models/login_response").then((m) => m.LoginResponseSchema);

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
