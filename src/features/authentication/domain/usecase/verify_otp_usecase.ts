/*
 * Runs the OTP check by handing its parameters to the repository's `verifyOtp`.
 */
import { forwardingUseCase } from "@/core/domain/usecases/usecase";
import type { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";

export class VerifyOtpUseCase extends forwardingUseCase<AuthenticationRepo, "verifyOtp">("verifyOtp") {}
