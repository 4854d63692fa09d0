import { settings } from "@/core/config/settings";
import { FetchHttpClient, HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource, RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { eventEmitter, eventEmitterForTimeline } from "@/core/signal_r/event_emitters";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { SignalRService } from "@/core/signal_r/signal_r_service";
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
 * The five global services of the request channel, and the live connection with what it watches:
 * lazy singletons that live for the process.
 */
export function registerGlobalBlock(r: ServiceRegistry): void {
  r.registerLazySingleton(ReachabilityChecker, () => new CapacitorReachabilityChecker());
  r.registerLazySingleton(IPreference, () => new PreferenceImpl());
  r.registerLazySingleton(NetworkInfo, (x) => new NetworkInfoImpl(x.get(ReachabilityChecker)));
  r.registerLazySingleton(HttpClient, () => new FetchHttpClient());
  r.registerLazySingleton(IRemoteDataSource, (x) => new RemoteDataSourceImpl(x.get(HttpClient)));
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
        carListEvents: eventEmitter(),
        timelineEvents: eventEmitterForTimeline(),
        host: () => settings.liveUpdateHost,
        startTimeLimitMs: () => settings.requestTimeoutMs,
      }),
  );
}
