import { IRemoteDataSource } from "../../../core/data/datasources/remote_data_source";
import type { ServiceRegistry } from "../../../core/dependency/registry";
import { IPreference } from "../../../core/storage/preference";
import { HomeCubit } from "../cubit/home_cubit";
import { HomeRepoImpl } from "../data/repo_impl/home_repo_impl";
import { HomeRepo } from "../domain/repo/home_repo";
import { GetVehicleStatusListUseCase } from "../domain/usecase/get_vehicle_status_type_usecase";
import { OnlineStatusChangeUseCase } from "../domain/usecase/online_status_change_usecase";

/** The home block: every entry a factory, so each Home screen gets its own holder and road. */
export function registerHomeBlock(r: ServiceRegistry): void {
  r.registerFactory(
    HomeCubit,
    (x) =>
      new HomeCubit({
        preference: x.get(IPreference),
        getVehicleStatusListUseCase: x.get(GetVehicleStatusListUseCase),
        onlineStatusChangeUseCase: x.get(OnlineStatusChangeUseCase),
      }),
  );
  r.registerFactory(HomeRepo, (x) => new HomeRepoImpl(x.get(IRemoteDataSource)));
  r.registerFactory(GetVehicleStatusListUseCase, (x) => new GetVehicleStatusListUseCase(x.get(HomeRepo)));
  r.registerFactory(OnlineStatusChangeUseCase, (x) => new OnlineStatusChangeUseCase(x.get(HomeRepo)));
}
