// Connectivity: the app only needs the truth value.

export abstract class ReachabilityChecker {
  abstract hasInternetAccess(): Promise<boolean>;
}

/** Follows the platform's network status (the browser's online state on the web). */
export class CapacitorReachabilityChecker extends ReachabilityChecker {
  async hasInternetAccess(): Promise<boolean> {
    try {
      const { Network } = await import("@capacitor/network");
      const status = await Network.getStatus();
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
