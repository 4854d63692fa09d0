import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import type { LoginResponse } from "@/core/model/login_response";

export abstract class AuthenticationRepo {
  /** "Driver/Login": sends an OTP to the number; also used to resend it. */
  abstract login(params: RequestValues): Promise<Result<LoginResponse>>;
  /** "Driver/VerifyOtp": checks the OTP and answers with the signed-in driver. */
  abstract verifyOtp(params: RequestValues): Promise<Result<LoginResponse>>;
}
