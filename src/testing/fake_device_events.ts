/*
 * Lets a test raise device events by hand: watch keeps the listeners, and the trigger methods call
 * them synchronously.
 */
import { type DeviceEventListener, DeviceEvents } from "@/core/utils/device_events";

/** Device events that the test makes happen: `networkChanged(false)`, `resume()`. */
export class FakeDeviceEvents extends DeviceEvents {
  private readonly listeners = new Set<DeviceEventListener>();

  watch(listener: DeviceEventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  networkChanged(connected: boolean): void {
    // Walks a copy, so listeners added during the call wait for the next event.
    for (const l of [...this.listeners]) l.networkChanged?.(connected);
  }

  resume(): void {
    for (const l of [...this.listeners]) l.resumed?.();
  }
}
