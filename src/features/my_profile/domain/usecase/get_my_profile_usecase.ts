import { forwardingUseCase } from "../../../../core/domain/usecases/usecase";
import type { ProfileRepo } from "../repo/profile_repo";

export class GetMyProfileUseCase extends forwardingUseCase<ProfileRepo, "getMyProfile">("getMyProfile") {}
