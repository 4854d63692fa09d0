import type { Result } from "@/core/domain/usecases/usecase";
import { type Failure, NoAnswerFailure, RefusalFailure } from "@/core/error/failures";
import type { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import type { IPreference } from "@/core/storage/preference";
import type { DeviceEvents } from "@/core/utils/device_events";
import { filterDateToRequest, formatFilterDate } from "@/features/my_car/cubit/filter_date";
import type { CheckInProcessResponse } from "@/features/my_car/data/models/check_in_process_response";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import type { CarInProcessUseCase } from "@/features/my_car/domain/usecase/car_in_process_usecase";
import type { CheckInProcessUseCase } from "@/features/my_car/domain/usecase/check_in_process_usecase";
import type { TimelineUseCase } from "@/features/my_car/domain/usecase/timeline_usecase";
import {
  isCheckIn,
  jobKeyOf,
  type KeptChange,
  type KeptState,
  readKeptChanges,
  type StepBody,
} from "./kept_change";
import {
  checkInNotMadeText,
  confirmedText,
  movedOnText,
  refusedText,
  takenByOtherText,
} from "./outbox_texts";

/** Where the kept changes live in the preference store; logout clears them with the rest. */
export const KEPT_CHANGES_KEY = "keptSteps";
/** How often kept changes are tried while nothing else brings them on. */
export const RETRY_EVERY_MS = 15_000;

export interface StepOutboxDeps {
  readonly preference: IPreference;
  readonly checkInProcessUseCase: CheckInProcessUseCase;
  readonly timelineUseCase: TimelineUseCase;
  readonly carInProcessUseCase: CarInProcessUseCase;
  readonly device: DeviceEvents;
  readonly liveStatus: LiveConnectionStatus;
  /** Tells the driver what became of a kept change (a toast). */
  readonly tell: (message: string) => void;
  readonly now?: () => number;
  readonly retryEveryMs?: number;
}

/** A change the driver makes: what is posted, and what the screens draw while it is kept. */
export interface NewChange {
  readonly body: StepBody;
  readonly statusName: string;
  readonly afterCode?: string;
  readonly car?: KeptChange["car"];
  /** The kept check-in of the job, when the job has no token yet. */
  readonly afterCheckIn?: string;
}

/** What became of a change handed to `submit`. */
export type Submitted =
  | { readonly kind: "answered"; readonly result: Result<CheckInProcessResponse> }
  /** No answer came: kept, to be sent or confirmed later. */
  | { readonly kind: "kept"; readonly failure: NoAnswerFailure }
  /** An earlier change of the same job is still kept: this one waits behind it, unsent. */
  | { readonly kind: "behind" };

type Verdict =
  | { readonly kind: "send" }
  | { readonly kind: "done"; readonly parkingToken?: string }
  | { readonly kind: "drop"; readonly message: string }
  | { readonly kind: "later" };

/** Something the screens may show changed; `sent` names the job whose step the backend now has. */
export interface OutboxChange {
  readonly madeJob?: string;
  /** The kept check-in that made that job. */
  readonly checkIn?: string;
}

/**
 * The driver's changes that got no answer, kept on the phone (through the preference store, so
 * they survive a restart) and sent by themselves in the order made once the backend answers
 * again. A change is never made twice: before a kept change goes again, the job's own record
 * decides (its timeline; for a check-in, the car's open job in In Process): a step already there
 * is done, a job that moved on without it drops it, and a refusal drops it with the backend's
 * words. Later changes of the same job wait behind a kept one.
 */
export class StepOutbox {
  private entries: KeptChange[] = [];
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  private readonly listeners = new Set<(change: OutboxChange) => void>();
  private readonly inFlight = new Set<string>();
  // Changes on their first send, straight from the driver's tap: the screens draw a change as kept
  // only once that send got no answer (with a good network it never is).
  private readonly firstTry = new Set<string>();
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  // Bumped by a logout: work begun for the driver before it must not write anything back.
  private generation = 0;
  private lastId = 0;
  private readonly now: () => number;
  private readonly retryEveryMs: number;

  constructor(private readonly deps: StepOutboxDeps) {
    this.now = deps.now ?? Date.now;
    this.retryEveryMs = deps.retryEveryMs ?? RETRY_EVERY_MS;
    this.loaded = this.load().finally(() => {
      this.isLoaded = true;
    });
    deps.preference.onCleared(() => {
      this.generation++;
      this.entries = [];
      this.inFlight.clear();
      this.firstTry.clear();
      clearTimeout(this.timer);
      this.changed({});
    });
  }

  /** Resolves once the changes kept by an earlier run have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /**
   * From now on kept changes go by themselves: when the network comes back, the app returns to
   * the foreground, live updates flow again, and on a timer. Starts a first try at once.
   */
  start(): void {
    if (!this.stopWatching) {
      const device = this.deps.device.watch({
        networkChanged: (connected) => {
          if (connected) this.flush();
        },
        resumed: () => this.flush(),
      });
      const comeback = this.deps.liveStatus.onCameBack(() => this.flush());
      this.stopWatching = () => {
        device();
        comeback();
      };
    }
    this.flush();
  }

  /** Stops the watching, the timer and any further tries (tests). */
  stop(): void {
    this.generation++;
    this.stopWatching?.();
    this.stopWatching = undefined;
    clearTimeout(this.timer);
  }

  /** Calls `listener` after every change of what is kept; returns the unsubscribe. */
  subscribe(listener: (change: OutboxChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every kept change, in the order made. */
  get kept(): readonly KeptChange[] {
    return this.entries;
  }

  /** The kept changes of one job, in the order made. */
  keptFor(parkingToken: string | undefined): readonly KeptChange[] {
    if (!parkingToken) return [];
    return this.entries.filter((c) => c.body.parkingToken === parkingToken);
  }

  /** What the screens draw of `list`: a change still on its first send is not drawn yet. */
  shown(list: readonly KeptChange[]): readonly KeptChange[] {
    return this.firstTry.size === 0 ? list : list.filter((c) => !this.firstTry.has(c.id));
  }

  /** Kept check-ins, which have no job (nor token) yet. */
  get keptCheckIns(): readonly KeptChange[] {
    return this.entries.filter(isCheckIn);
  }

  /** A kept check-in and the steps kept behind it, in the order made; empty once it is made. */
  keptOfCheckIn(id: string | undefined): readonly KeptChange[] {
    if (!id) return [];
    return this.entries.filter((c) => (c.id === id && isCheckIn(c)) || c.afterCheckIn === id);
  }

  /**
   * Sends a change the driver just made. It is stored before it goes, so that an app stopped
   * while waiting still has it; an answer (yes or no) forgets it, no answer keeps it. A change of
   * a job with a kept change waits behind it without being sent.
   */
  async submit(change: NewChange): Promise<Submitted> {
    // Not awaited once loaded: the request leaves in the tap's own task, before the redraw.
    if (!this.isLoaded) await this.loaded;
    const generation = this.generation;
    const key = jobKeyOf({ id: "new", body: change.body, afterCheckIn: change.afterCheckIn });
    if (change.afterCheckIn !== undefined || this.entries.some((c) => jobKeyOf(c) === key)) {
      this.add(change, "waiting");
      this.flush();
      return { kind: "behind" };
    }
    const kept = this.add(change, "sending", { quiet: true });
    this.inFlight.add(kept.id);
    this.firstTry.add(kept.id);
    const result = await this.deps.checkInProcessUseCase.call({ ...change.body });
    this.inFlight.delete(kept.id);
    this.firstTry.delete(kept.id);
    if (generation !== this.generation) return { kind: "answered", result };
    if (!result.ok && result.failure instanceof NoAnswerFailure) {
      // Drawn from now on.
      this.setState(kept.id, result.failure.maybeSent ? "unconfirmed" : "waiting");
      this.scheduleRetry();
      return { kind: "kept", failure: result.failure };
    }
    // The caller shows what the answer says; only changes that go by themselves are announced,
    // and this one was never drawn.
    this.remove(kept.id, undefined);
    // Whatever was kept behind other jobs may go now that the backend answers.
    this.flush();
    return { kind: "answered", result };
  }

  /**
   * A timeline the screens fetched: a kept change whose step it holds, made by its driver, is
   * confirmed by it (the reply of its request never came).
   */
  sawTimeline(parkingToken: string | undefined, reply: TimelineResponse): void {
    const entries = reply.data?.checkInProcessSequenceList ?? [];
    for (const c of this.keptFor(parkingToken)) {
      if (c.state === "waiting" || this.inFlight.has(c.id)) continue;
      const made = entries.find((e) => e.processStatusCode === c.body.vehicleStatusCode);
      if (made && (made.driverId ?? c.body.driverId) === c.body.driverId) {
        this.remove(c.id, { madeJob: parkingToken });
        this.deps.tell(confirmedText(c.statusName));
      }
    }
    this.flush();
  }

  /**
   * Tries the kept changes now, in the order made; stops at the first that gets no answer.
   * Nothing goes before `start` (Home starts the outbox) or after `stop`.
   */
  flush(): void {
    if (!this.stopWatching) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = undefined;
      if (this.drainAgain) {
        this.drainAgain = false;
        this.flush();
      } else {
        this.scheduleRetry();
      }
    });
  }

  /** Resolves once no try is under way (tests). */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    await this.loaded;
    clearTimeout(this.timer);
    const generation = this.generation;
    for (;;) {
      const head = this.entries[0];
      if (!head || this.inFlight.has(head.id)) return;
      this.inFlight.add(head.id);
      try {
        const goOn = await this.settle(head);
        if (!goOn || generation !== this.generation) return;
      } finally {
        this.inFlight.delete(head.id);
      }
    }
  }

  /** Decides and, when it is due, sends one kept change; false when the backend did not answer. */
  private async settle(change: KeptChange): Promise<boolean> {
    const generation = this.generation;
    const verdict = await this.judge(change);
    if (generation !== this.generation) return false;
    switch (verdict.kind) {
      case "later":
        return false;
      case "done":
        this.made(change, verdict.parkingToken);
        this.deps.tell(confirmedText(change.statusName));
        return true;
      case "drop":
        this.drop(change, verdict.message);
        return true;
      case "send":
        break;
    }
    this.setState(change.id, "sending");
    const result = await this.deps.checkInProcessUseCase.call({ ...change.body });
    if (generation !== this.generation) return false;
    if (result.ok) {
      this.made(change, result.value.data?.parkingToken);
      this.deps.tell(result.value.message ?? "");
      return true;
    }
    if (result.failure instanceof NoAnswerFailure) {
      this.setState(change.id, result.failure.maybeSent ? "unconfirmed" : "waiting");
      return false;
    }
    this.drop(change, refusedText(change.statusName, result.failure.message));
    return true;
  }

  /** The backend has the change; the steps kept behind a check-in take its job's token. */
  private made(change: KeptChange, parkingToken: string | undefined): void {
    const token = isCheckIn(change) ? parkingToken : change.body.parkingToken;
    if (isCheckIn(change) && token) {
      this.entries = this.entries.map((c) => {
        if (c.afterCheckIn !== change.id) return c;
        const { afterCheckIn: _, ...rest } = c;
        return { ...rest, body: { ...c.body, parkingToken: token } };
      });
    }
    this.remove(change.id, { madeJob: token, ...(isCheckIn(change) ? { checkIn: change.id } : {}) });
  }

  /** The change is not made, and is told so; the steps kept behind a check-in go with it. */
  private drop(change: KeptChange, message: string): void {
    const behind = isCheckIn(change) ? this.entries.filter((c) => c.afterCheckIn === change.id) : [];
    this.remove(change.id, {});
    this.deps.tell(message);
    for (const c of behind) {
      this.remove(c.id, {});
      this.deps.tell(checkInNotMadeText(c.statusName));
    }
  }

  /** What the job's own record says of a kept change. */
  private async judge(change: KeptChange): Promise<Verdict> {
    const { body } = change;
    // Its check-in was made without giving a token: there is no job to send it to.
    if (change.afterCheckIn !== undefined)
      return { kind: "drop", message: checkInNotMadeText(change.statusName) };
    if (isCheckIn(change)) {
      // Never sent: nothing to look for. Sent without an answer: the backend allows one open job
      // per car, so an open job of the car in the driver's In Process list is this check-in.
      if (change.state === "waiting") return { kind: "send" };
      const today = filterDateToRequest(formatFilterDate(new Date(this.now())));
      const list = await this.deps.carInProcessUseCase.call({ driverId: body.driverId, historyDate: today });
      if (!list.ok) return refusalOrLater(list.failure, change, { kind: "send" });
      const open = list.value.data?.find((row) => row.customerVehicleId === body.customerVehicleId);
      return open ? { kind: "done", parkingToken: open.parkingToken } : { kind: "send" };
    }
    const timeline = await this.deps.timelineUseCase.call({
      driverId: body.driverId,
      parkingToken: body.parkingToken,
    });
    if (!timeline.ok) return refusalOrLater(timeline.failure, change);
    const entries = timeline.value.data?.checkInProcessSequenceList ?? [];
    const made = entries.find((e) => e.processStatusCode === body.vehicleStatusCode);
    if (made) {
      return (made.driverId ?? body.driverId) === body.driverId
        ? { kind: "done" }
        : { kind: "drop", message: takenByOtherText(change.statusName) };
    }
    const latest = entries[entries.length - 1]?.processStatusCode;
    if (change.afterCode === undefined || latest === change.afterCode) return { kind: "send" };
    return { kind: "drop", message: movedOnText(change.statusName) };
  }

  private add(change: NewChange, state: KeptState, { quiet = false } = {}): KeptChange {
    const made = this.now();
    const kept: KeptChange = {
      id: `${made}-${++this.lastId}`,
      madeAt: made,
      body: change.body,
      statusName: change.statusName,
      ...(change.afterCode === undefined ? {} : { afterCode: change.afterCode }),
      ...(change.car === undefined ? {} : { car: change.car }),
      ...(change.afterCheckIn === undefined ? {} : { afterCheckIn: change.afterCheckIn }),
      state,
    };
    this.entries = [...this.entries, kept];
    this.store();
    if (!quiet) this.changed({});
    return kept;
  }

  private setState(id: string, state: KeptState): void {
    const at = this.entries.findIndex((c) => c.id === id);
    const found = this.entries[at];
    if (!found || found.state === state) return;
    this.entries = this.entries.with(at, { ...found, state });
    this.store();
    this.changed({});
  }

  /** Forgets a change; `change` undefined: nothing drawn changes, no one is told. */
  private remove(id: string, change: OutboxChange | undefined): void {
    if (!this.entries.some((c) => c.id === id)) return;
    this.entries = this.entries.filter((c) => c.id !== id);
    this.store();
    if (change) this.changed(change);
  }

  private scheduleRetry(): void {
    clearTimeout(this.timer);
    if (this.entries.length === 0 || !this.stopWatching) return;
    this.timer = setTimeout(() => this.flush(), this.retryEveryMs);
  }

  private store(): void {
    void this.deps.preference.setPreferenceValue(KEPT_CHANGES_KEY, JSON.stringify(this.entries));
  }

  private changed(change: OutboxChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private async load(): Promise<void> {
    const text = await this.deps.preference.getPreferenceValue(KEPT_CHANGES_KEY, "");
    // Made before the stored ones were read (a submit cannot be, it waits): keep both, stored first.
    if (text !== "") this.entries = [...readKeptChanges(text), ...this.entries];
    if (this.entries.length > 0) this.changed({});
  }
}

/**
 * A refusal drops the change with the backend's words (or, given `onRefusal`, does that);
 * no answer, or a reply that failed otherwise, leaves it for a later try.
 */
function refusalOrLater(failure: Failure, change: KeptChange, onRefusal?: Verdict): Verdict {
  if (!(failure instanceof RefusalFailure)) return { kind: "later" };
  return onRefusal ?? { kind: "drop", message: refusedText(change.statusName, failure.message) };
}
