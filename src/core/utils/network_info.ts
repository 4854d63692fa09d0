import { LoadOnce } from "@/core/utils/load_once";

// Connectivity: the app only needs the truth value.

/**
 * `@capacitor/network`, loaded on first use (or prepared ahead of the first request). Kept as its
 * module: the plugin object answers every property, `then` too, so a promise must not hold it.
 */
export const networkPlugin = new LoadOnce(() => import("@capacitor/network"));

export abstract class ReachabilityChecker {
  abstract hasInternetAccess(): Promise<boolean>;

  /**
   * The answer without waiting, where the checker follows the network's changes as they happen;
   * undefined where only `hasInternetAccess` can tell.
   */
  knownAccess(): boolean | undefined {
    return undefined;
  }
}

/** Follows the platform's network status (the browser's online state on the web). */
export class CapacitorReachabilityChecker extends ReachabilityChecker {
  /** The platform's last word, kept current by its change events once they are followed. */
  private known: boolean | undefined;
  private following = false;

  async hasInternetAccess(): Promise<boolean> {
    try {
      const { Network } = await networkPlugin.load();
      if (!this.following) {
        this.following = true;
        void Network.addListener("networkStatusChange", (status) => {
          this.known = status.connected;
        }).catch(() => {
          this.following = false;
          this.known = undefined;
        });
      }
      const status = await Network.getStatus();
      this.known = status.connected;
      return status.connected;
    } catch {
      this.known = undefined;
      return typeof navigator === "undefined" ? true : navigator.onLine;
    }
  }

  override knownAccess(): boolean | undefined {
    return this.following ? this.known : undefined;
  }
}

export abstract class NetworkInfo {
  abstract get isConnected(): Promise<boolean>;

  /** Connectivity at once when it is known without asking the platform, else undefined. */
  get connectedNow(): boolean | undefined {
    return undefined;
  }
}

export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly checker: ReachabilityChecker) {
    super();
  }

  get isConnected(): Promise<boolean> {
    return this.checker.hasInternetAccess();
  }

  override get connectedNow(): boolean | undefined {
    return this.checker.knownAccess();
  }
}
