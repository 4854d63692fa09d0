import type { HubConnection } from "@microsoft/signalr";
import type EventEmitter from "eventemitter3";
import { HUB_METHOD, hubAddress } from "@/core/config/api_contract";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import type { DeviceEvents } from "@/core/utils/device_events";
import { afterQueuedWork } from "@/core/utils/idle";
import type { NetworkInfo } from "@/core/utils/network_info";
import { type Schedule, timerSchedule } from "@/core/utils/schedule";
import { withinTimeLimit } from "@/core/utils/time_limit";
import { CAR_LIST_EVENT, TIMELINE_EVENT } from "./event_emitters";
import { isPaused, type LiveConnectionStatus } from "./live_connection_status";

/** The client's own attempts after a lost connection; then it gives up and the healing takes over. */
export const RECONNECT_DELAYS_MS: readonly number[] = [0, 2000, 10000, 30000];
/** Five minutes without any message from the hub counts as a lost connection. */
export const SERVER_TIMEOUT_MS = 300_000;
/**
 * Our own attempts: after a failed start 2, 4, 8 and 16 s, then every 30 s; after the client's
 * schedule ran out, every 30 s. A returning network or a return to the foreground tries at once.
 */
export const HEALING_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];
/**
 * The hub pings every 15 s. A connection that has heard nothing for this long is open but not
 * carrying anything (a frozen backend, a link with bars and no data): the lists are not live, and
 * the driver is told long before the five-minute server timeout gives the connection up.
 */
export const SILENCE_LIMIT_MS = 25_000;
/** A hub call is passed on to the lists at most this long after it came. */
const ANNOUNCE_LATEST_MS = 300;

/** What the hub client needs of a WebSocket class: we only add a listener to what it builds. */
export interface WebSocketClass {
  new (
    ...args: [url: string, protocols?: string | string[], options?: object]
  ): {
    addEventListener(type: "message", listener: () => void): void;
  };
}

export type { Schedule } from "@/core/utils/schedule";

export interface SignalRServiceDeps {
  readonly preference: IPreference;
  readonly networkInfo: NetworkInfo;
  readonly device: DeviceEvents;
  readonly status: LiveConnectionStatus;
  /** Told "EventUpdateNotification" (the car-list tabs). */
  readonly carListEvents: EventEmitter;
  /** Told "TypeEventEmitterForTimeline" (the open timeline). */
  readonly timelineEvents: EventEmitter;
  /** The live-update host with scheme; read when a connection is built. */
  readonly host: () => string;
  /** How long one of our starts may take before it counts as failed. */
  readonly startTimeLimitMs: () => number;
  readonly reconnectDelaysMs?: readonly number[];
  readonly schedule?: Schedule;
  /** The timer that notices a silent hub; its own, so that it never mixes with the retries. */
  readonly silenceSchedule?: Schedule;
  readonly silenceLimitMs?: number;
  /** The WebSocket the hub client uses; default the platform's. Without one, silence goes unnoticed. */
  readonly webSocket?: WebSocketClass;
}

/** The connection of one Home start, for as long as it is wanted. */
class Session {
  /** The hub address, with the ids stored when the session's first connection was built. */
  address: string | undefined;
  connection: HubConnection | undefined;
  ended = false;
  /** One of our starts is under way; the stops it makes are not losses. */
  starting = false;
  /** Our starts that failed in a row. */
  failures = 0;
  cancelRetry: (() => void) | undefined;
  /** The connection is up but has heard nothing for the silence limit. */
  silent = false;
  cancelSilence: (() => void) | undefined;
}

/**
 * The live-update connection of the process: one at a time. Every Home start replaces it with a
 * new one for the driver stored then; the one replaced, and the one of a driver who signs out, is
 * stopped. A connection that is lost, or never comes up, is tried again until it is back, and its
 * state is kept in `LiveConnectionStatus` for the screens.
 */
export class SignalRService {
  private session: Session | undefined;
  private readonly pendingAnnouncements = new Set<() => void>();
  private readonly schedule: Schedule;
  private readonly silenceSchedule: Schedule;
  private readonly reconnectDelaysMs: readonly number[];

  constructor(private readonly deps: SignalRServiceDeps) {
    this.schedule = deps.schedule ?? timerSchedule;
    this.silenceSchedule = deps.silenceSchedule ?? timerSchedule;
    this.reconnectDelaysMs = deps.reconnectDelaysMs ?? RECONNECT_DELAYS_MS;
    // Hub calls made while the connection was down reached nobody: the lists fetch again.
    deps.status.onCameBack(() => this.announceChange());
    deps.device.watch({
      networkChanged: (connected) => this.networkChanged(connected),
      resumed: () => this.retryNow(),
    });
    deps.preference.onCleared(() => void this.stop());
  }

  /** The connection of the latest Home start. */
  get hubConnectionGlobal(): HubConnection | undefined {
    return this.session?.connection;
  }

  /**
   * Replaces the connection with one for the stored driver and organisation and starts it. Callers
   * do not wait for it; it resolves in every case, once the first start has succeeded or failed.
   */
  async configureSignalRService(): Promise<void> {
    const previous = this.session;
    const session = new Session();
    this.session = session;
    this.deps.status.set("connecting");
    await Promise.all([this.end(previous), this.start(session)]);
  }

  /** Stops live updates; the next Home start builds a new connection. */
  async stop(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    for (const cancel of this.pendingAnnouncements) cancel();
    this.pendingAnnouncements.clear();
    this.deps.status.set("idle");
    await this.end(session);
  }

  /**
   * A hub call comes right after a change of the driver's own: its events wait until the reply of
   * that change has been read and drawn, so the lists' reloads do not hold it back.
   */
  private announceSoon(): void {
    const cancel = afterQueuedWork(() => {
      this.pendingAnnouncements.delete(cancel);
      this.announceChange();
    }, ANNOUNCE_LATEST_MS);
    this.pendingAnnouncements.add(cancel);
  }

  private announceChange(): void {
    this.deps.carListEvents.emit(CAR_LIST_EVENT);
    this.deps.timelineEvents.emit(TIMELINE_EVENT);
  }

  private async build(session: Session): Promise<HubConnection> {
    if (session.address === undefined) {
      const driverId = await this.deps.preference.getPreferenceValue(PrefKey.driverId, "");
      const orgId = await this.deps.preference.getPreferenceValue(PrefKey.orgId, "");
      session.address = hubAddress(this.deps.host(), driverId, orgId);
    }
    // Loaded here, not up front, so the hub client is not part of the first screen's code.
    const signalR = await import("@microsoft/signalr");
    let connection: HubConnection | undefined;
    // A connection that was replaced inside its session has no say any more.
    const current = () => !session.ended && session.connection === connection;
    // The client keeps the hub's pings to itself: its socket tells us each message instead.
    const webSocket = this.heardSocket(() => {
      if (connection && current()) this.heard(session, connection);
    });
    // The options' type leaves out the client's `WebSocket` option, which it reads all the same.
    const options = { timeout: this.deps.startTimeLimitMs(), ...(webSocket && { WebSocket: webSocket }) };
    connection = new signalR.HubConnectionBuilder()
      // The negotiation gives up with our start, so that a stop never waits on it for long.
      .withUrl(session.address, options)
      .withHubProtocol(new signalR.JsonHubProtocol())
      .withAutomaticReconnect([...this.reconnectDelaysMs])
      .configureLogging(signalR.LogLevel.None)
      .build();
    connection.serverTimeoutInMilliseconds = SERVER_TIMEOUT_MS;
    connection.on(HUB_METHOD, () => {
      if (current()) this.announceSoon();
    });
    connection.onreconnecting(() => {
      if (current()) void this.pause(session);
    });
    connection.onreconnected(() => {
      if (!current()) return;
      session.failures = 0;
      session.silent = false;
      this.deps.status.set("connected");
    });
    connection.onclose(() => {
      if (!current() || session.starting) return;
      // The client's own schedule ran out: from here on every 30 s.
      session.failures = HEALING_DELAYS_MS.length;
      void this.pause(session);
      this.retryLater(session);
    });
    return connection;
  }

  /**
   * One start, on a connection in its resting state: the session's own after a plain close, else a
   * new one for the same address. A connection still on the client's own schedule, "connected"
   * through a network loss, or whose start ran out of time is let go without waiting for it.
   */
  private async start(session: Session): Promise<void> {
    if (session.ended || session.starting) return;
    session.starting = true;
    session.cancelRetry?.();
    session.cancelRetry = undefined;
    try {
      let connection = session.connection;
      if (connection && String(connection.state) !== "Disconnected") {
        session.connection = undefined;
        void connection.stop().catch(() => undefined);
        connection = undefined;
      }
      connection ??= await this.build(session);
      session.connection = connection;
      if (session.ended) return;
      const starting = connection;
      await withinTimeLimit(this.deps.startTimeLimitMs(), (signal) => {
        signal.addEventListener("abort", () => {
          if (session.connection === starting) session.connection = undefined;
          void starting.stop().catch(() => undefined);
        });
        return starting.start();
      });
      if (session.ended) return;
      session.failures = 0;
      session.silent = false;
      this.deps.status.set("connected");
    } catch {
      if (session.ended) return;
      session.failures++;
      void this.pause(session);
      this.retryLater(session);
    } finally {
      session.starting = false;
    }
  }

  private retryLater(session: Session): void {
    session.cancelRetry?.();
    const step = Math.min(Math.max(session.failures, 1), HEALING_DELAYS_MS.length) - 1;
    session.cancelRetry = this.schedule(() => {
      session.cancelRetry = undefined;
      void this.start(session);
    }, HEALING_DELAYS_MS[step]!);
  }

  /** Tries at once, without waiting for the planned attempt. */
  private retryNow(): void {
    const session = this.session;
    if (!session || !isPaused(this.deps.status.state)) return;
    session.failures = 0;
    void this.start(session);
  }

  private networkChanged(connected: boolean): void {
    if (connected) {
      this.retryNow();
      return;
    }
    // The hub can take minutes to notice a network that is gone; the driver is told at once.
    const state = this.deps.status.state;
    if (this.session && (state === "connected" || state === "reconnecting")) this.deps.status.set("offline");
  }

  /** The platform's WebSocket, telling `onMessage` of every message it receives. */
  private heardSocket(onMessage: () => void): WebSocketClass | undefined {
    const base = this.deps.webSocket ?? (globalThis.WebSocket as WebSocketClass | undefined);
    if (!base) return undefined;
    return class extends base {
      constructor(...args: [url: string, protocols?: string | string[], options?: object]) {
        super(...args);
        this.addEventListener("message", onMessage);
      }
    };
  }

  /**
   * The hub said something (a ping, a call, the handshake): the connection carries data. After a
   * silence, live updates flow again: the bar goes and the lists catch up.
   */
  private heard(session: Session, connection: HubConnection): void {
    session.cancelSilence?.();
    session.cancelSilence = this.silenceSchedule(() => {
      session.cancelSilence = undefined;
      this.fellSilent(session, connection);
    }, this.deps.silenceLimitMs ?? SILENCE_LIMIT_MS);
    if (!session.silent) return;
    session.silent = false;
    if (String(connection.state) === "Connected" && isPaused(this.deps.status.state)) {
      this.deps.status.set("connected");
    }
  }

  private fellSilent(session: Session, connection: HubConnection): void {
    if (session.ended || session.connection !== connection) return;
    if (String(connection.state) !== "Connected" || this.deps.status.state !== "connected") return;
    session.silent = true;
    this.deps.status.set("reconnecting");
  }

  /** Live updates stopped flowing: says whether the device has a network at all. */
  private async pause(session: Session): Promise<void> {
    const online = await this.deps.networkInfo.isConnected.catch(() => true);
    if (session.ended || session !== this.session) return;
    if (String(session.connection?.state) === "Connected") return;
    this.deps.status.set(online ? "reconnecting" : "offline");
  }

  private async end(session: Session | undefined): Promise<void> {
    if (!session) return;
    session.ended = true;
    session.cancelRetry?.();
    session.cancelRetry = undefined;
    session.cancelSilence?.();
    session.cancelSilence = undefined;
    await session.connection?.stop().catch(() => undefined);
  }
}
