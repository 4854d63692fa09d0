import { LoadOnce } from "@/core/utils/load_once";

// Connectivity: the app only needs the truth value.

/**
 * `@capacitor/network`, loaded on first use (or prepared ahead of the first request). Kept as its
 * module: the plugin object answers every property, `then` too, so a promise must not hold it.
 */
export const networkPlugin = new LoadOnce(() => import("@capacitor/network"));

export abstract class ReachabilityChecker {
  abstract hasInternetAccess(): Promise<boolean>;
}

/** Follows the platform's network status (the browser's online state on the web). */
export class CapacitorReachabilityChecker extends ReachabilityChecker {
  async hasInternetAccess(): Promise<boolean> {
    try {
      const status = await (await networkPlugin.load()).Network.getStatus();
      return status.connected;
    } catch {
      return typeof navigator === "undefined" ? true : navigator.onLine;
    }
  }
}

export abstract class NetworkInfo {
  abstract get isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly checker: ReachabilityChecker) {
    super();
  }

  get isConnected(): Promise<boolean> {
    return this.checker.hasInternetAccess();
  }
}
