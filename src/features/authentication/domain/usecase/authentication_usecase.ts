import { forwardingUseCase } from "@/core/domain/usecases/usecase";
import type { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";

/** The login request; also sends the OTP again. */
export class AuthenticationUseCase extends forwardingUseCase<AuthenticationRepo, "login">("login") {}
