import type { Result } from "@/core/domain/usecases/usecase";
import { NoAnswerFailure } from "@/core/error/failures";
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
  carOf,
  isCheckIn,
  jobKeyOf,
  type KeptChange,
  type KeptState,
  keptBodyOf,
  type StepBody,
} from "./kept_change";
import { KeptStore, type SignIn } from "./kept_store";
import { judgeCheckIn, judgeStep, recordNeeded, type Verdict } from "./kept_verdict";
import { checkInNotMadeText, confirmedText, forCarText, madeSummaryText, refusedText } from "./outbox_texts";
import { RetryPace } from "./retry_pace";

export { KEPT_CHANGES_KEY } from "./kept_store";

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
  /** The waits between tries of a change that gets no answer (`RETRY_DELAYS_MS`). */
  readonly retryDelaysMs?: readonly number[];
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
  | { readonly kind: "behind" }
  /** The car's check-in is already kept: nothing more is kept or sent. */
  | { readonly kind: "already"; readonly car: string | undefined };

/** What `submit` adds to its outcome: false when the phone could not store the change. */
export type SubmitOutcome = Submitted & { readonly stored: boolean };

/** What one try of a kept change came to. */
type Tried = "answered" | "noAnswer" | "stale";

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
 * words. Later changes of the same job wait behind a kept one. A change that gets no answer waits
 * longer before each try (`RetryPace`), but goes at once when the network or the app comes back.
 * Each change belongs to the driver who made it: only that driver's sign-in on this phone shows or
 * sends it, with its own driver id and organisation; a sign-out keeps it for the next one.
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
  private readonly pace: RetryPace;
  private readonly store: KeptStore;
  // What the tries since the drain began made, told in one toast when it ends.
  private madeByDrain: { readonly car: string | undefined; readonly text: string }[] = [];

  constructor(private readonly deps: StepOutboxDeps) {
    this.now = deps.now ?? Date.now;
    this.pace = new RetryPace(this.now, deps.retryDelaysMs);
    this.store = new KeptStore(deps.preference);
    this.loaded = this.load().finally(() => {
      this.isLoaded = true;
    });
    deps.preference.onCleared(() => this.signedOut());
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
          if (connected) this.flush({ comeback: true });
        },
        resumed: () => this.flush({ comeback: true }),
      });
      const comeback = this.deps.liveStatus.onCameBack(() => this.flush({ comeback: true }));
      this.stopWatching = () => {
        device();
        comeback();
      };
    }
    // A start (a sign-in, a restart) is a comeback too.
    this.flush({ comeback: true });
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

  /** Every kept change of the signed-in driver, in the order made. */
  get kept(): readonly KeptChange[] {
    return this.mine();
  }

  /** The kept changes of one job, in the order made. */
  keptFor(parkingToken: string | undefined): readonly KeptChange[] {
    if (!parkingToken) return [];
    return this.mine().filter((c) => c.body.parkingToken === parkingToken);
  }

  /** What the screens draw of `list`: a change still on its first send is not drawn yet. */
  shown(list: readonly KeptChange[]): readonly KeptChange[] {
    return this.firstTry.size === 0 ? list : list.filter((c) => !this.firstTry.has(c.id));
  }

  /** Kept check-ins, which have no job (nor token) yet. */
  get keptCheckIns(): readonly KeptChange[] {
    return this.mine().filter(isCheckIn);
  }

  /** A kept check-in and the steps kept behind it, in the order made; empty once it is made. */
  keptOfCheckIn(id: string | undefined): readonly KeptChange[] {
    if (!id) return [];
    return this.mine().filter((c) => (c.id === id && isCheckIn(c)) || c.afterCheckIn === id);
  }

  /**
   * Sends a change the driver just made. It is stored before it goes (the write waits for the
   * device), so that an app stopped while waiting still has it; an answer (yes or no) forgets it,
   * no answer keeps it. A change of a job with a kept change waits behind it without being sent; a
   * check-in of a car whose check-in is kept is neither kept nor sent again. A change the phone
   * could not store still goes (`stored` false: a restart before its answer loses it).
   */
  async submit(change: NewChange): Promise<SubmitOutcome> {
    if (!this.isLoaded) await this.loaded;
    const generation = this.generation;
    const key = jobKeyOf({ id: "new", body: change.body, afterCheckIn: change.afterCheckIn });
    const mine = this.mine();
    if (key === "check-in:new") {
      const same = mine.find(
        (c) =>
          isCheckIn(c) &&
          c.body.customerVehicleId === change.body.customerVehicleId &&
          !this.firstTry.has(c.id),
      );
      if (same) return { kind: "already", car: carOf(same), stored: true };
    }
    if (change.afterCheckIn !== undefined || mine.some((c) => jobKeyOf(c) === key)) {
      const behind = this.add(change, "waiting");
      const stored = await behind.stored;
      this.flush();
      return { kind: "behind", stored };
    }
    const kept = this.add(change, "sending", { quiet: true });
    this.inFlight.add(kept.change.id);
    this.firstTry.add(kept.change.id);
    const stored = await kept.stored;
    const result = await this.deps.checkInProcessUseCase.call({ ...change.body });
    const { id } = kept.change;
    this.inFlight.delete(id);
    this.firstTry.delete(id);
    if (generation !== this.generation) {
      // The sign-in ended meanwhile: the change stays for its driver's next one, whose look at
      // the job's record decides (the answer, whatever it said, is nobody's to hear now).
      const offline = !result.ok && result.failure instanceof NoAnswerFailure && !result.failure.maybeSent;
      this.setState(id, offline ? "waiting" : "unconfirmed");
      return { kind: "answered", result, stored };
    }
    if (!result.ok && result.failure instanceof NoAnswerFailure) {
      // Drawn from now on.
      this.setState(id, result.failure.maybeSent ? "unconfirmed" : "waiting");
      this.pace.failed(id);
      this.scheduleRetry();
      return { kind: "kept", failure: result.failure, stored };
    }
    // The caller shows what the answer says; only changes that go by themselves are announced,
    // and this one was never drawn.
    this.remove(id, undefined);
    // Whatever was kept behind other jobs may go now that the backend answers.
    this.flush();
    return { kind: "answered", result, stored };
  }

  /**
   * A timeline the screens fetched: a kept change whose step it holds, made by its driver, is
   * confirmed by it (the reply of its request never came).
   */
  sawTimeline(parkingToken: string | undefined, reply: TimelineResponse): void {
    const entries = reply.data?.checkInProcessSequenceList ?? [];
    const me = this.store.signInNow().driverId;
    for (const c of this.keptFor(parkingToken)) {
      if (c.state === "waiting" || this.inFlight.has(c.id)) continue;
      const made = entries.find((e) => e.processStatusCode === c.body.vehicleStatusCode);
      if (made && (made.driverId ?? me) === me) {
        this.remove(c.id, { madeJob: parkingToken });
        this.deps.tell(forCarText(carOf(c), confirmedText(c.statusName)));
      }
    }
    this.flush();
  }

  /**
   * Tries the kept changes now, in the order made, each once its back-off has passed; stops at the
   * first that gets no answer or must wait. `comeback` (the network or the app is back): every
   * change may go at once. Nothing goes before `start` (Home starts the outbox) or after `stop`.
   */
  flush({ comeback = false }: { comeback?: boolean } = {}): void {
    if (!this.stopWatching) return;
    if (comeback) this.pace.comeBack();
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
        this.tellMade();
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
      const head = this.mine()[0];
      if (!head || this.inFlight.has(head.id) || !this.pace.isDue(head.id)) return;
      this.inFlight.add(head.id);
      try {
        const tried = await this.settle(head);
        if (tried === "noAnswer") this.pace.failed(head.id);
        if (tried !== "answered" || generation !== this.generation) return;
      } finally {
        this.inFlight.delete(head.id);
      }
    }
  }

  /** Decides and, when it is due, sends one kept change. */
  private async settle(change: KeptChange): Promise<Tried> {
    const generation = this.generation;
    const signIn = await this.store.signIn();
    const verdict = await this.judge(change, signIn);
    if (generation !== this.generation) return "stale";
    switch (verdict.kind) {
      case "later":
        return "noAnswer";
      case "done":
        this.made(change, verdict.parkingToken);
        this.madeByDrain.push({ car: carOf(change), text: confirmedText(change.statusName) });
        return "answered";
      case "drop":
        this.drop(change, verdict.message);
        return "answered";
      case "send":
        break;
    }
    this.setState(change.id, "sending");
    const result = await this.deps.checkInProcessUseCase.call({ ...change.body, ...signIn });
    if (generation !== this.generation) {
      // Sent for a sign-in that has ended: the next one of its driver looks before it goes again.
      this.setState(change.id, "unconfirmed");
      return "stale";
    }
    if (result.ok) {
      this.made(change, result.value.data?.parkingToken);
      this.madeByDrain.push({ car: carOf(change), text: result.value.message ?? "" });
      return "answered";
    }
    if (result.failure instanceof NoAnswerFailure) {
      this.setState(change.id, result.failure.maybeSent ? "unconfirmed" : "waiting");
      return "noAnswer";
    }
    this.drop(change, refusedText(change.statusName, result.failure.message));
    return "answered";
  }

  /** What the drain made, told once: the change with its car, or how many and which cars. */
  private tellMade(): void {
    const made = this.madeByDrain;
    this.madeByDrain = [];
    const [only] = made;
    if (!only) return;
    if (made.length === 1) {
      this.deps.tell(forCarText(only.car, only.text));
      return;
    }
    const cars = [...new Set(made.map((m) => m.car).filter((car): car is string => car !== undefined))];
    this.deps.tell(madeSummaryText(made.length, cars));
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
    this.deps.tell(forCarText(carOf(change), message));
    for (const c of behind) {
      this.remove(c.id, {});
      this.deps.tell(forCarText(carOf(c), checkInNotMadeText(c.statusName)));
    }
  }

  /** Fetches the job's own record of a kept change and judges the change by it. */
  private async judge(change: KeptChange, { driverId }: SignIn): Promise<Verdict> {
    const needed = recordNeeded(change);
    switch (needed.kind) {
      case "none":
        return needed.verdict;
      case "inProcess": {
        const today = filterDateToRequest(formatFilterDate(new Date(this.now())));
        return judgeCheckIn(
          change,
          await this.deps.carInProcessUseCase.call({ driverId, historyDate: today }),
        );
      }
      case "timeline": {
        const { parkingToken } = change.body;
        return judgeStep(change, await this.deps.timelineUseCase.call({ driverId, parkingToken }), driverId);
      }
    }
  }

  /** Keeps a change for the signed-in driver; `stored` says whether the device has it. */
  private add(
    change: NewChange,
    state: KeptState,
    { quiet = false } = {},
  ): { readonly change: KeptChange; readonly stored: Promise<boolean> } {
    const made = this.now();
    const kept: KeptChange = {
      id: `${made}-${++this.lastId}`,
      madeAt: made,
      body: keptBodyOf(change.body),
      owner: this.store.owner() ?? "",
      statusName: change.statusName,
      ...(change.afterCode === undefined ? {} : { afterCode: change.afterCode }),
      ...(change.car === undefined ? {} : { car: change.car }),
      ...(change.afterCheckIn === undefined ? {} : { afterCheckIn: change.afterCheckIn }),
      state,
    };
    this.entries = [...this.entries, kept];
    const stored = this.save();
    if (!quiet) this.changed({});
    return { change: kept, stored };
  }

  private setState(id: string, state: KeptState): void {
    const at = this.entries.findIndex((c) => c.id === id);
    const found = this.entries[at];
    if (!found || found.state === state) return;
    this.entries = this.entries.with(at, { ...found, state });
    void this.save();
    this.changed({});
  }

  /** Forgets a change; `change` undefined: nothing drawn changes, no one is told. */
  private remove(id: string, change: OutboxChange | undefined): void {
    if (!this.entries.some((c) => c.id === id)) return;
    this.entries = this.entries.filter((c) => c.id !== id);
    this.pace.forget(id);
    void this.save();
    if (change) this.changed(change);
  }

  /** The next try: when the first change's back-off ends. */
  private scheduleRetry(): void {
    clearTimeout(this.timer);
    const head = this.mine()[0];
    if (!head || !this.stopWatching) return;
    this.timer = setTimeout(() => this.flush(), this.pace.waitOf(head.id) ?? 0);
  }

  private save(): Promise<boolean> {
    return this.store.write(this.entries);
  }

  /**
   * The sign-in ended: nothing more goes for it, and the changes stay for their driver's next
   * sign-in on this phone. Those of a driver whose number is not known cannot be told apart from
   * another driver's: they go with the sign-in, as they always did.
   */
  private signedOut(): void {
    this.generation++;
    this.inFlight.clear();
    this.firstTry.clear();
    clearTimeout(this.timer);
    if (this.entries.length === 0) return;
    this.entries = this.entries
      .filter((c) => c.owner !== "")
      .map((c) => (c.state === "sending" ? { ...c, state: "unconfirmed" } : c));
    void this.save();
    this.changed({});
  }

  /** The signed-in driver's kept changes. */
  private mine(): KeptChange[] {
    const owner = this.store.owner();
    return owner === undefined ? [] : this.entries.filter((c) => c.owner === owner);
  }

  private changed(change: OutboxChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private async load(): Promise<void> {
    const stored = await this.store.read();
    // Made before the stored ones were read (a submit cannot be, it waits): keep both, stored first.
    if (stored.length > 0) this.entries = [...stored, ...this.entries];
    if (this.entries.length > 0) this.changed({});
  }
}
