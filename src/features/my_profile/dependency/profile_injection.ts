import { IRemoteDataSource } from "../../../core/data/datasources/remote_data_source";
import type { ServiceRegistry } from "../../../core/dependency/registry";
import { IPreference } from "../../../core/storage/preference";
import { MyProfileCubit } from "../cubit/my_profile_cubit";
import { ProfileRepoImpl } from "../data/repo_impl/profile_repo_impl";
import { ProfileRepo } from "../domain/repo/profile_repo";
import { GetMyProfileUseCase } from "../domain/usecase/get_my_profile_usecase";

/** The profile block: everything a factory, so each profile screen has its own. */
export function registerProfileBlock(r: ServiceRegistry): void {
  r.registerFactory(
    MyProfileCubit,
    (x) => new MyProfileCubit(x.get(GetMyProfileUseCase), x.get(IPreference)),
  );
  r.registerFactory(ProfileRepo, (x) => new ProfileRepoImpl(x.get(IRemoteDataSource)));
  r.registerFactory(GetMyProfileUseCase, (x) => new GetMyProfileUseCase(x.get(ProfileRepo)));
}
