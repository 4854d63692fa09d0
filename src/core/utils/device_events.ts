// What the device tells the app about itself that matters to a live connection: its network came
// or went, and the app came back to the foreground. The platform plugins sit behind this so the
// connection's healing can be driven by a test double.

import { networkPlugin } from "@/core/utils/network_info";

export interface DeviceEventListener {
  /** The device's network went away (false) or came back (true). */
  networkChanged?(connected: boolean): void;
  /** The app is back in the foreground. */
  resumed?(): void;
}

export abstract class DeviceEvents {
  /** Starts telling `listener`; returns the way to stop. */
  abstract watch(listener: DeviceEventListener): () => void;
}

/** `@capacitor/network` and `@capacitor/app` (on the web: the browser's online and visibility events). */
export class CapacitorDeviceEvents extends DeviceEvents {
  watch(listener: DeviceEventListener): () => void {
    let stopped = false;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const keep = (handle: { remove(): Promise<void> }) => {
      if (stopped) void handle.remove();
      else handles.push(handle);
    };
    // The plugins load with the first watch, not with the start-up code.
    void networkPlugin
      .load()
      .then(({ Network }) =>
        Network.addListener("networkStatusChange", (s) => listener.networkChanged?.(s.connected)),
      )
      .then(keep, () => undefined);
    void import("@capacitor/app")
      .then(({ App }) => App.addListener("resume", () => listener.resumed?.()))
      .then(keep, () => undefined);
    return () => {
      stopped = true;
      for (const handle of handles.splice(0)) void handle.remove();
    };
  }
}
