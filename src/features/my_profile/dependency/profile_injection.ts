import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { DeferredCode } from "@/core/dependency/deferred_code";
import type { ServiceRegistry } from "@/core/dependency/registry";
import { IPreference } from "@/core/storage/preference";
import { ProfileRepo } from "@/features/my_profile/domain/repo/profile_repo";
import { GetMyProfileUseCase } from "@/features/my_profile/domain/usecase/get_my_profile_usecase";

/** `MyProfileCubit` and `ProfileRepoImpl`, loaded with the profile screen. */
export const profileCode = new DeferredCode("profile", () => import("./profile_classes"));

/** The profile block: everything a factory, so each profile screen has its own. */
export function registerProfileBlock(r: ServiceRegistry): void {
  r.registerFactory(
    profileCode.key("MyProfileCubit"),
    (x) => new profileCode.classes.MyProfileCubit(x.get(GetMyProfileUseCase), x.get(IPreference)),
  );
  r.registerFactory(ProfileRepo, (x) => new profileCode.classes.ProfileRepoImpl(x.get(IRemoteDataSource)));
  r.registerFactory(GetMyProfileUseCase, (x) => new GetMyProfileUseCase(x.get(ProfileRepo)));
}
