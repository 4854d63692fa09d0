/*
 * Passes a call on to the repository's `getMyProfile`, adding no logic here.
 */
import { forwardingUseCase } from "@/core/domain/usecases/usecase";
import type { ProfileRepo } from "@/features/my_profile/domain/repo/profile_repo";

export class GetMyProfileUseCase extends forwardingUseCase<ProfileRepo, "getMyProfile">("getMyProfile") {}
