import EventEmitter from "eventemitter3";
import { settings } from "@/core/config/settings";
import { FetchHttpClient, HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource, RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { AppRouter, initialRouter } from "@/core/routes/app_router";
import { CameraQrScanner } from "@/core/scanner/camera_qr_scanner";
import { QrScannerKey } from "@/core/scanner/qr_scanner_provider";
import { CarListEvents, TimelineEvents } from "@/core/signal_r/event_emitters";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { SignalRService } from "@/core/signal_r/signal_r_service";
import { HomeGlobals } from "@/core/state/home_globals";
import { IPreference, PreferenceImpl } from "@/core/storage/preference";
import { CapacitorDeviceEvents, DeviceEvents } from "@/core/utils/device_events";
import {
  CapacitorReachabilityChecker,
  NetworkInfo,
  NetworkInfoImpl,
  ReachabilityChecker,
} from "@/core/utils/network_info";
import type { ServiceRegistry } from "./registry";

/**
 * The five global services of the request channel, the process-wide values, and the live
 * connection with what it watches: lazy singletons that live for the process.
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
      ),
  );
  // Process-wide values, one instance each.
  r.registerLazySingleton(AppRouter, () => initialRouter());
  r.registerLazySingleton(HomeGlobals, () => new HomeGlobals());
  r.registerLazySingleton(CarListEvents, () => new EventEmitter());
  r.registerLazySingleton(TimelineEvents, () => new EventEmitter());
  r.registerFactory(QrScannerKey, () => new CameraQrScanner());
  r.registerLazySingleton(DeviceEvents, () => new CapacitorDeviceEvents());
  r.registerLazySingleton(LiveConnectionStatus, () => new LiveConnectionStatus());
  r.registerLazySingleton(
    SignalRService,
    (x) =>
      new SignalRService({
        preference: x.get(IPreference),
        networkInfo: x.get(NetworkInfo),
        device: x.get(DeviceEvents),
        status: x.get(LiveConnectionStatus),
        carListEvents: x.get(CarListEvents),
        timelineEvents: x.get(TimelineEvents),
        host: () => settings.liveUpdateHost,
        startTimeLimitMs: () => settings.requestTimeoutMs,
      }),
  );
}
