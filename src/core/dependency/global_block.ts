import { settings } from "@/core/config/settings";
import { FetchHttpClient, HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource, RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { SignInEnded } from "@/core/data/sign_in_ended";
import { AppRouter, initialRouter } from "@/core/routes/app_router";
import { QrScannerKey } from "@/core/scanner/qr_scanner_provider";
import { CarListEvents, TimelineEvents } from "@/core/signal_r/event_emitters";
import { liveCode } from "@/core/signal_r/live_code";
import { HomeGlobals } from "@/core/state/home_globals";
import { IPreference, PreferenceImpl } from "@/core/storage/preference";
import {
  CapacitorReachabilityChecker,
  NetworkInfo,
  NetworkInfoImpl,
  ReachabilityChecker,
} from "@/core/utils/network_info";
import type { ServiceRegistry } from "./registry";

/**
 * The five global services of the request channel, the process-wide values, and the live
 * connection with what it watches: lazy singletons that live for the process. The live connection,
 * the emitters and the camera scanner are keyed late: their code comes with Home's.
 */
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
        undefined,
        undefined,
        (message, sentAs) => {
          if (x.isRegistered(SignInEnded)) x.get(SignInEnded).ended(message, sentAs);
        },
      ),
  );
  // Process-wide values, one instance each.
  r.registerLazySingleton(AppRouter, () => initialRouter());
  r.registerLazySingleton(HomeGlobals, () => new HomeGlobals());
  const live = () => liveCode.classes;
  r.registerLazySingleton(CarListEvents, () => new (live().EventEmitter)());
  r.registerLazySingleton(TimelineEvents, () => new (live().EventEmitter)());
  r.registerFactory(QrScannerKey, () => new (live().CameraQrScanner)());
  r.registerLazySingleton(liveCode.key("DeviceEvents"), () => new (live().CapacitorDeviceEvents)());
  r.registerLazySingleton(liveCode.key("LiveConnectionStatus"), () => new (live().LiveConnectionStatus)());
  r.registerLazySingleton(
    liveCode.key("SignalRService"),
    (x) =>
      new (live().SignalRService)({
        preference: x.get(IPreference),
        networkInfo: x.get(NetworkInfo),
        // By the classes themselves: a test's stand-in registered under them comes first.
        device: x.get(live().DeviceEvents),
        status: x.get(live().LiveConnectionStatus),
        carListEvents: x.get(CarListEvents),
        timelineEvents: x.get(TimelineEvents),
        host: () => settings.liveUpdateHost,
        startTimeLimitMs: () => settings.requestTimeoutMs,
      }),
  );
}
