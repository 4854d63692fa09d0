// A fresh app spine for each test: the real registrations, with the device parts swapped for
// doubles that tests control.
//
//   const server = withTestHttpServer();
//   let spine: Spine;
//   beforeEach(() => {
//     spine = resetSpine({ apiHost: () => server.url, preferences: { driverId: '"D1"' } });
//   });
//   resetSpine({ apiHost: () => server.url, requestTimeoutMs: 200 });   // requests give up sooner
//   spine.reachability.online = false;          // the next request finds no internet
//   await spine.preference.setPreferenceValue("driverId", "D7");
//   await spine.flushPreferences();             // wait until writes reached the backend
//   spine.backend.values                        // what is "on the device" (JSON text per key)
//   sl.get(SomeCubit)                           // everything else as the app registers it
//
// resetSpine: forgets every registration and registers the app's blocks again (registerAll), with
// the features' deferred classes (which the app loads with their screens) handed over at once,
// then replaces the reachability checker with `FakeReachability`, the device events with
// `FakeDeviceEvents`, and `IRemoteDataSource` with a
// `RemoteDataSourceImpl` that posts to `apiHost` (all still lazy singletons, so nothing is built
// before its first lookup). The preference store starts from a `MemoryPreferenceBackend` holding
// `preferences` (raw stored text per key, as the store keeps it: JSON, e.g. '"D1"' or 'true').
// Every process-wide value (router, Home values, emitters, request headers) starts anew with the
// registry, so the next request is "the first".

import { registerAll } from "@/app/registration";
import { HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource, RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { sl } from "@/core/dependency/registry";
import { AppRouter } from "@/core/routes/app_router";
import type { PageRoute } from "@/core/routes/routes";
import type { QrScanner } from "@/core/scanner/qr_scanner";
import { QrScannerKey } from "@/core/scanner/qr_scanner_provider";
import * as liveClasses from "@/core/signal_r/live_classes";
import { liveCode } from "@/core/signal_r/live_code";
import { IPreference, Preference } from "@/core/storage/preference";
import { MemoryPreferenceBackend } from "@/core/storage/preference_backend";
import { DeviceEvents } from "@/core/utils/device_events";
import { NetworkInfo, ReachabilityChecker } from "@/core/utils/network_info";
import * as homeClasses from "@/features/home/dependency/home_classes";
import { homeCode } from "@/features/home/dependency/home_injection";
import * as carJobsClasses from "@/features/my_car/dependency/car_jobs_classes";
import { carJobsCode } from "@/features/my_car/dependency/car_jobs_injection";
import * as profileClasses from "@/features/my_profile/dependency/profile_classes";
import { profileCode } from "@/features/my_profile/dependency/profile_injection";
import { FakeDeviceEvents } from "./fake_device_events";

/** A reachability checker whose answer the test sets; counts how often it was asked. */
export class FakeReachability extends ReachabilityChecker {
  online = true;
  asked = 0;
  /** Whether it answers at once, as the platform's checker does once it follows the changes. */
  follows = true;

  async hasInternetAccess(): Promise<boolean> {
    this.asked++;
    return this.online;
  }

  override knownAccess(): boolean | undefined {
    if (!this.follows) return undefined;
    this.asked++;
    return this.online;
  }
}

export interface SpineOptions {
  /** Where requests go ("http://127.0.0.1:1234"); a function is read on every request. */
  readonly apiHost?: string | (() => string);
  /** Raw stored values (JSON text per key) the device starts with. */
  readonly preferences?: Record<string, string>;
  /** Whether the device starts online. Defaults to true. */
  readonly online?: boolean;
  /** The requests' time limit (with `apiHost`); the app's setting when left out. */
  readonly requestTimeoutMs?: number;
}

export interface Spine {
  readonly reachability: FakeReachability;
  /** The device's network and foreground events, as the test makes them happen. */
  readonly device: FakeDeviceEvents;
  readonly backend: MemoryPreferenceBackend;
  /** The registered `IPreference`, looked up on each access. */
  readonly preference: IPreference;
  /** Resolves once every preference change issued so far has reached the backend. */
  flushPreferences(): Promise<void>;
}

export function resetSpine(options: SpineOptions = {}): Spine {
  sl.reset();
  registerAll();
  liveCode.provide(liveClasses);
  homeCode.provide(homeClasses);
  carJobsCode.provide(carJobsClasses);
  profileCode.provide(profileClasses);
  const reachability = new FakeReachability();
  reachability.online = options.online ?? true;
  sl.registerLazySingleton(ReachabilityChecker, () => reachability);
  const device = new FakeDeviceEvents();
  sl.registerLazySingleton(DeviceEvents, () => device);
  const host = options.apiHost;
  if (host !== undefined) {
    const apiHost = typeof host === "string" ? () => host : host;
    const limit = options.requestTimeoutMs;
    sl.registerLazySingleton(
      IRemoteDataSource,
      (r) =>
        new RemoteDataSourceImpl(
          r.get(HttpClient),
          () => r.get(NetworkInfo),
          () => r.get(IPreference),
          apiHost,
          limit === undefined ? undefined : () => limit,
        ),
    );
  }
  const backend = new MemoryPreferenceBackend({ ...options.preferences });
  // biome-ignore lint/correctness/useHookAtTopLevel: not a React hook
  Preference.useBackend(backend);
  return {
    reachability,
    device,
    backend,
    get preference() {
      return sl.get(IPreference);
    },
    flushPreferences: async () => (await Preference.getSharedPreference()).flushed(),
  };
}

/** Makes `initial` the process's router (a fresh one), as a start at that page would. */
export function registerRouter(initial?: PageRoute): AppRouter {
  const router = new AppRouter(initial);
  sl.registerLazySingleton(AppRouter, () => router);
  return router;
}

/** Scan sheets get their scanners from `make` (a test double) instead of the camera. */
export function registerQrScanner(make: () => QrScanner): void {
  sl.registerFactory(QrScannerKey, make);
}
