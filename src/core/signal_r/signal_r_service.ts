import type { HubConnection } from "@microsoft/signalr";
import { HUB_METHOD, hubAddress } from "@/core/config/api_contract";
import { settings } from "@/core/config/settings";
import { sl } from "@/core/dependency/registry";
import { IPreference, PrefKey } from "@/core/storage/preference";
import { CAR_LIST_EVENT, eventEmitter, eventEmitterForTimeline, TIMELINE_EVENT } from "./event_emitters";

export const RECONNECT_DELAYS_MS: readonly number[] = [0, 2000, 10000, 30000];
/** Five minutes without any message from the hub counts as a lost connection. */
export const SERVER_TIMEOUT_MS = 300_000;

/** The connection built by the latest `configureSignalRService`; earlier ones keep running. */
export let hubConnectionGlobal: HubConnection | undefined;

export interface SignalRServiceOptions {
  /** The live-update host with scheme; read when connecting. */
  readonly host?: () => string;
  /** Delays of the reconnection attempts after a lost connection, then it gives up. */
  readonly reconnectDelaysMs?: readonly number[];
}

/** Opens the live-update connection of a Home start. */
export class SignalRService {
  private readonly host: () => string;
  private readonly reconnectDelaysMs: readonly number[];

  constructor(options: SignalRServiceOptions = {}) {
    this.host = options.host ?? (() => settings.liveUpdateHost);
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? RECONNECT_DELAYS_MS;
  }

  /**
   * Builds, stores and starts a hub connection for the stored driver and organisation, then
   * turns every "EventUpdateNotification" call into one event on each emitter. Callers do not
   * wait for it. A failed start ends quietly: no handler, no retry, live updates stay off until
   * the next Home start. Resolves in every case.
   */
  async configureSignalRService(): Promise<void> {
    try {
      const preference = sl.get(IPreference);
      const driverId = await preference.getPreferenceValue(PrefKey.driverId, "");
      const orgId = await preference.getPreferenceValue(PrefKey.orgId, "");
      // Loaded here, not up front, so the hub client is not part of the first screen's code.
      const signalR = await import("@microsoft/signalr");
      const connection = new signalR.HubConnectionBuilder()
        .withUrl(hubAddress(this.host(), driverId, orgId))
        .withHubProtocol(new signalR.JsonHubProtocol())
        .withAutomaticReconnect([...this.reconnectDelaysMs])
        .configureLogging(signalR.LogLevel.None)
        .build();
      hubConnectionGlobal = connection;
      await connection.start();
      // On this call's own connection, even if a newer call has replaced it in the global since:
      // a replaced connection keeps running with its own handler.
      connection.serverTimeoutInMilliseconds = SERVER_TIMEOUT_MS;
      connection.on(HUB_METHOD, () => {
        eventEmitter().emit(CAR_LIST_EVENT);
        eventEmitterForTimeline().emit(TIMELINE_EVENT);
      });
    } catch {
      // Hub unreachable or negotiation refused: the screens still fetch when they open.
    }
  }
}
