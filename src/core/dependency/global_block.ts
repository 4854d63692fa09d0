import { FetchHttpClient, HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource, RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { IPreference, PreferenceImpl } from "@/core/storage/preference";
import {
  CapacitorReachabilityChecker,
  NetworkInfo,
  NetworkInfoImpl,
  ReachabilityChecker,
} from "@/core/utils/network_info";
import type { ServiceRegistry } from "./registry";

/** The five global services: lazy singletons that live for the process. */
export function registerGlobalBlock(r: ServiceRegistry): void {
  r.registerLazySingleton(ReachabilityChecker, () => new CapacitorReachabilityChecker());
  r.registerLazySingleton(IPreference, () => new PreferenceImpl());
  r.registerLazySingleton(NetworkInfo, (x) => new NetworkInfoImpl(x.get(ReachabilityChecker)));
  r.registerLazySingleton(HttpClient, () => new FetchHttpClient());
  r.registerLazySingleton(IRemoteDataSource, (x) => new RemoteDataSourceImpl(x.get(HttpClient)));
}
