import EventEmitter from "eventemitter3";
import { FetchHttpClient, HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource, RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { AppRouter, initialRouter } from "@/core/routes/app_router";
import { CameraQrScanner } from "@/core/scanner/camera_qr_scanner";
import { QrScannerKey } from "@/core/scanner/qr_scanner_provider";
import { CarListEvents, TimelineEvents } from "@/core/signal_r/event_emitters";
import { HomeGlobals } from "@/core/state/home_globals";
import { IPreference, PreferenceImpl } from "@/core/storage/preference";
import {
  CapacitorReachabilityChecker,
  NetworkInfo,
  NetworkInfoImpl,
  ReachabilityChecker,
} from "@/core/utils/network_info";
import type { ServiceRegistry } from "./registry";

/** The five global services and the process-wide values: lazy singletons that live for the process. */
export function registerGlobalBlock(r: ServiceRegistry): void {
  r.registerLazySingleton(ReachabilityChecker, () => new CapacitorReachabilityChecker());
  r.registerLazySingleton(IPreference, () => new PreferenceImpl());
  r.registerLazySingleton(NetworkInfo, (x) => new NetworkInfoImpl(x.get(ReachabilityChecker)));
  r.registerLazySingleton(HttpClient, () => new FetchHttpClient());
  r.registerLazySingleton(
    IRemoteDataSource,
    (x) =>
      new RemoteDataSourceImpl(
        x.get(HttpClient),
        () => x.get(NetworkInfo),
        () => x.get(IPreference),
      ),
  );
  // Process-wide values, one instance each.
  r.registerLazySingleton(AppRouter, () => initialRouter());
  r.registerLazySingleton(HomeGlobals, () => new HomeGlobals());
  r.registerLazySingleton(CarListEvents, () => new EventEmitter());
  r.registerLazySingleton(TimelineEvents, () => new EventEmitter());
  r.registerFactory(QrScannerKey, () => new CameraQrScanner());
}
