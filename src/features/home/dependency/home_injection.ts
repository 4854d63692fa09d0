/*
 * Tells the registry how to build Home's holder, repository and two use cases. Resolving the
 * holder walks down the chain: use cases, then `HomeRepo`, then the remote data source. The holder
 * and repository classes come from code loaded on demand, so `homeCode` must have loaded before
 * either is resolved.
 */
import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { DeferredCode } from "@/core/dependency/deferred_code";
import type { ServiceRegistry } from "@/core/dependency/registry";
import { IPreference } from "@/core/storage/preference";
import { HomeRepo } from "@/features/home/domain/repo/home_repo";
import { GetVehicleStatusListUseCase } from "@/features/home/domain/usecase/get_vehicle_status_type_usecase";
import { OnlineStatusChangeUseCase } from "@/features/home/domain/usecase/online_status_change_usecase";

/** `HomeCubit` and `HomeRepoImpl`, loaded with the Home screen. */
export const homeCode = new DeferredCode("home", () => import("./home_classes"));

/** The home block: every entry a factory, so each Home screen gets its own holder and road. */
export function registerHomeBlock(r: ServiceRegistry): void {
  r.registerFactory(
    homeCode.key("HomeCubit"),
    (x) =>
      new homeCode.classes.HomeCubit({
        preference: x.get(IPreference),
        getVehicleStatusListUseCase: x.get(GetVehicleStatusListUseCase),
        onlineStatusChangeUseCase: x.get(OnlineStatusChangeUseCase),
      }),
  );
  // Keyed by the abstract class, so the use cases can ask for it without importing the deferred
  // implementation.
  r.registerFactory(HomeRepo, (x) => new homeCode.classes.HomeRepoImpl(x.get(IRemoteDataSource)));
  r.registerFactory(GetVehicleStatusListUseCase, (x) => new GetVehicleStatusListUseCase(x.get(HomeRepo)));
  r.registerFactory(OnlineStatusChangeUseCase, (x) => new OnlineStatusChangeUseCase(x.get(HomeRepo)));
}
