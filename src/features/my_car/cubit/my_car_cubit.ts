import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import { RefusalFailure } from "@/core/error/failures";
import { Cubit } from "@/core/state/cubit";
import { homeGlobals } from "@/core/state/home_globals";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { nextFrameDrawn } from "@/core/utils/idle";
import { showToastMsg } from "@/core/widgets/common_functions";
import { TextController } from "@/core/widgets/text_controller";
import type { CommonCarListResponse } from "@/features/my_car/data/models/common_car_list_response";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import { type CarStatusEnum, getRemarkPredefineMsgList } from "@/features/my_car/domain/car_status";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";
import { keptText } from "@/features/my_car/domain/outbox/kept_told";
import type { StepOutbox } from "@/features/my_car/domain/outbox/step_outbox";
import { nextStatus } from "@/features/my_car/domain/status_progression";
import type { CarHistoryUseCase } from "@/features/my_car/domain/usecase/car_history_usecase";
import type { CarInProcessUseCase } from "@/features/my_car/domain/usecase/car_in_process_usecase";
import type { CarPickupRequestUseCase } from "@/features/my_car/domain/usecase/car_pickup_request_usecase";
import type { CheckInProcessUseCase } from "@/features/my_car/domain/usecase/check_in_process_usecase";
import type { TimelineUseCase } from "@/features/my_car/domain/usecase/timeline_usecase";
import {
  DATE_PICKER_FIRST_DATE,
  DATE_PICKER_LAST_DATE,
  type DatePickerOpener,
  filterDateToRequest,
  formatFilterDate,
} from "./filter_date";
import {
  FailureState,
  KeptState,
  LoadingState,
  LoadingStateInitial,
  MyCarState,
  SuccessState,
} from "./my_car_state";

/** A list tab's request for its date, by the identity the list is kept under. */
export function listRequest(
  identityKey: "driverId" | "orgId",
  identity: string,
  date: string,
): RequestValues {
  return { [identityKey]: identity, historyDate: filterDateToRequest(date) };
}

/** A job's timeline request. */
export function timelineRequest(driverId: string, parkingToken: string | undefined): RequestValues {
  return { driverId, parkingToken: parkingToken ?? null };
}

export interface MyCarCubitDeps {
  readonly preference: IPreference;
  readonly carHistoryUseCase: CarHistoryUseCase;
  readonly carInProcessUseCase: CarInProcessUseCase;
  readonly carPickupRequestUseCase: CarPickupRequestUseCase;
  readonly checkInProcessUseCase: CheckInProcessUseCase;
  readonly timelineUseCase: TimelineUseCase;
  /** The one outbox of the process: status changes that got no answer. */
  readonly outbox: StepOutbox;
}

export interface StatusChangeOptions {
  readonly parkingToken?: string;
  /** The backend refused the change: what the screen shows is out of date. */
  readonly onRefused?: () => void;
  /** No answer came and the change is kept on the phone; `onSuccess` when not given. */
  readonly onKept?: () => void;
  /** The job's latest step as the driver saw it; this holder's timeline when not given. */
  readonly afterCode?: string;
  /** A check-in's car as its QR code names it, shown while the check-in is kept. */
  readonly car?: KeptChange["car"];
}

interface ListFetch {
  readonly call: (params: RequestValues) => Promise<Result<CommonCarListResponse>>;
  readonly identityKey: "driverId" | "orgId";
  readonly silent: boolean;
}

interface WaitingFetch {
  fetch: ListFetch;
  readonly done: Promise<boolean>;
  readonly settle: (ok: boolean) => void;
}

/** Behind every car-job view: the three dated lists, a job's timeline and its status changes. */
export class MyCarCubit extends Cubit<MyCarState> {
  readonly preference: IPreference;
  readonly carHistoryUseCase: CarHistoryUseCase;
  readonly carInProcessUseCase: CarInProcessUseCase;
  readonly carPickupRequestUseCase: CarPickupRequestUseCase;
  readonly checkInProcessUseCase: CheckInProcessUseCase;
  readonly timelineUseCase: TimelineUseCase;
  readonly outbox: StepOutbox;
  /** The last list reply that succeeded, whichever list it was. */
  carListResponse: CommonCarListResponse | undefined;
  timelineResponse: TimelineResponse | undefined;
  /** The remark sent with the next status change. */
  readonly remarkController = new TextController();
  /** The lists' filter date, "dd MMM yyyy"; today when the holder is made. */
  selectedDate: string = formatFilterDate(new Date());
  /** The driver's own id, once `loadDriverId` has run. */
  driverId: string | undefined;
  /** While this holder shows a check-in kept on the phone: its id (the job has no token yet). */
  keptCheckInId: string | undefined;
  // The list fetches, numbered, and the newest one whose reply is shown.
  private listFetches = 0;
  private listShown = 0;
  // One list fetch on its way at a time, and at most one waiting behind it.
  private listRunning = false;
  private listWaiting: WaitingFetch | undefined;
  /** What today was when the filter was last compared with it. */
  private today: string = this.selectedDate;

  constructor(deps: MyCarCubitDeps) {
    super(new MyCarState());
    this.preference = deps.preference;
    this.carHistoryUseCase = deps.carHistoryUseCase;
    this.carInProcessUseCase = deps.carInProcessUseCase;
    this.carPickupRequestUseCase = deps.carPickupRequestUseCase;
    this.checkInProcessUseCase = deps.checkInProcessUseCase;
    this.timelineUseCase = deps.timelineUseCase;
    this.outbox = deps.outbox;
  }

  getDriverIdFromPreference(): Promise<string> {
    return this.preference.getPreferenceValue(PrefKey.driverId, "");
  }

  /** Loads the driver's own id into `driverId` and returns it. */
  async loadDriverId(): Promise<string> {
    const id = await this.getDriverIdFromPreference();
    if (!this.isClosed) this.driverId = id;
    return id;
  }

  /**
   * A filter on today moves on with the day; a date the driver chose stays. True when it moved.
   * Every list fetch asks first, so a tab left open over midnight fetches the new day.
   */
  followToday(): boolean {
    const today = formatFilterDate(new Date());
    if (today === this.today) return false;
    const follows = this.selectedDate === this.today;
    this.today = today;
    if (follows) this.selectedDate = today;
    return follows;
  }

  apiCallCarInProcess({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    const call = (p: RequestValues) => this.carInProcessUseCase.call(p);
    return this.fetchList({ call, identityKey: "driverId", silent: isRefresh });
  }

  apiCallCarPickupRequestList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    const call = (p: RequestValues) => this.carPickupRequestUseCase.call(p);
    return this.fetchList({ call, identityKey: "orgId", silent: isRefresh });
  }

  apiCallCarHistory(): Promise<boolean> {
    const call = (p: RequestValues) => this.carHistoryUseCase.call(p);
    return this.fetchList({ call, identityKey: "driverId", silent: false });
  }

  /**
   * Lets the driver pick the filter date, then calls `callback`. The picker opens on today
   * (never on the current filter), from 1 Jan 2000 to 1 Jan 2100; cancelling sets today.
   */
  async showDatePickerDialog(callback: () => void, openPicker: DatePickerOpener): Promise<void> {
    const picked = await openPicker({
      initialDate: new Date(),
      firstDate: new Date(DATE_PICKER_FIRST_DATE),
      lastDate: new Date(DATE_PICKER_LAST_DATE),
    });
    if (this.isClosed) return;
    this.selectedDate = formatFilterDate(picked ?? new Date());
    this.today = formatFilterDate(new Date());
    callback();
  }

  /**
   * Loads a job's timeline; a refresh is silent (no loading state, no failure toast). Resolves
   * false when it failed.
   */
  async apiCallTimeline(
    parkingToken: string | undefined,
    { isRefresh = false }: { isRefresh?: boolean } = {},
  ): Promise<boolean> {
    if (!isRefresh) this.emit(new LoadingStateInitial());
    const driverId = await this.getDriverIdFromPreference();
    const result = await this.timelineUseCase.call(timelineRequest(driverId, parkingToken));
    if (this.isClosed) return true;
    if (result.ok) {
      this.timelineResponse = result.value;
      this.outbox.sawTimeline(parkingToken, result.value);
      this.emit(new SuccessState());
      return true;
    }
    if (!isRefresh) showToastMsg(result.failure.message);
    this.emit(new FailureState());
    return false;
  }

  /**
   * Sends a status change with the trimmed remark. Absent ids and token go out as empty texts.
   * On success the backend's message is shown and, once it is drawn, `onSuccess` runs before
   * `SuccessState`. When
   * the backend refuses the change (another driver took the step), `onRefused` runs after
   * `FailureState`: what the screen shows is out of date. When no answer comes (no network, a cut
   * connection, the time limit), or an earlier change of the job is still kept, the change is
   * kept by the outbox, the driver is told so, and `onKept` runs before `KeptState`. Resolves
   * true when the change was made or kept.
   */
  async apiCallCheckInProcess(
    onSuccess: () => void,
    customerId: string | undefined,
    customerVehicleId: string | undefined,
    vehicleStatusCode: string,
    { parkingToken, onRefused, onKept, afterCode, car }: StatusChangeOptions = {},
  ): Promise<boolean> {
    this.emit(new LoadingState());
    // A step of a job whose check-in is still kept waits for that check-in's token.
    const afterCheckIn = parkingToken ? undefined : this.keptCheckInId;
    // Read at once where the store can answer so: the request then leaves before the redraw.
    const driverId =
      this.preference.peekPreferenceValue(PrefKey.driverId, "") ?? (await this.getDriverIdFromPreference());
    const orgId =
      this.preference.peekPreferenceValue(PrefKey.orgId, "") ??
      (await this.preference.getPreferenceValue(PrefKey.orgId, ""));
    const submitted = await this.outbox.submit({
      body: {
        driverId,
        orgId,
        customerId: customerId ?? "",
        customerVehicleId: customerVehicleId ?? "",
        parkingToken: parkingToken ?? "",
        vehicleStatusCode,
        remarks: this.remarkController.value.trim(),
      },
      statusName: this.statusNameOf(vehicleStatusCode),
      ...(parkingToken ? { afterCode: afterCode ?? this.latestStepCode(parkingToken) } : {}),
      ...(afterCheckIn
        ? {
            afterCheckIn,
            afterCode: this.outbox.keptOfCheckIn(afterCheckIn).at(-1)?.body.vehicleStatusCode,
          }
        : {}),
      ...this.carOfJob(car, parkingToken, afterCheckIn),
    });
    if (this.isClosed) return false;
    if (submitted.kind !== "answered") {
      await this.toastFirst(keptText(submitted));
      (onKept ?? onSuccess)();
      this.emit(new KeptState());
      return true;
    }
    const { result } = submitted;
    if (result.ok) {
      // A change the phone could not store was made all the same: nothing is owed.
      await this.toastFirst(result.value.message ?? "");
      onSuccess();
      this.emit(new SuccessState());
      return true;
    }
    await this.toastFirst(result.failure.message);
    this.emit(new FailureState());
    if (result.failure instanceof RefusalFailure) onRefused?.();
    return false;
  }

  /**
   * The answer to the driver's tap first: the toast is drawn before the dialog closes and the
   * screens redraw and reload, which takes several frames on a slow phone.
   */
  private async toastFirst(message: string): Promise<void> {
    showToastMsg(message);
    await nextFrameDrawn();
  }

  /** The car a change is for, shown while it is kept: the QR code's, the kept check-in's, the job's. */
  private carOfJob(
    car: KeptChange["car"] | undefined,
    parkingToken: string | undefined,
    afterCheckIn: string | undefined,
  ): { car?: KeptChange["car"] } {
    const job = this.timelineResponse?.data;
    const found =
      car ??
      (afterCheckIn ? this.outbox.keptOfCheckIn(afterCheckIn)[0]?.car : undefined) ??
      (job && job.parkingToken === parkingToken && (job.carName || job.carNumber)
        ? {
            ...(job.carName ? { name: job.carName } : {}),
            ...(job.carNumber ? { number: job.carNumber } : {}),
          }
        : undefined);
    return found ? { car: found } : {};
  }

  /**
   * The code of the job's latest step as the driver sees it: its newest kept change, else the
   * last entry of this holder's timeline of that job.
   */
  latestStepCode(parkingToken: string | undefined): string | undefined {
    const kept = this.outbox.keptFor(parkingToken).at(-1);
    if (kept) return kept.body.vehicleStatusCode;
    const job = this.timelineResponse?.data;
    if (!job || job.parkingToken !== parkingToken) return undefined;
    return job.checkInProcessSequenceList?.at(-1)?.processStatusCode;
  }

  /**
   * Shows a check-in kept on the phone as its job: the car from its QR code and no steps from the
   * backend yet. False when it is no longer kept (made or dropped meanwhile).
   */
  showKeptCheckIn(id: string): boolean {
    const checkIn = this.outbox.keptOfCheckIn(id)[0];
    if (!checkIn || checkIn.id !== id) return false;
    this.keptCheckInId = id;
    const { body, car } = checkIn;
    this.timelineResponse = {
      data: {
        customerID: body.customerId,
        customerVehicleId: body.customerVehicleId,
        ...(car?.name ? { carName: car.name } : {}),
        ...(car?.number ? { carNumber: car.number } : {}),
        checkInProcessSequenceList: [],
      },
    };
    this.emit(new KeptState());
    return true;
  }

  /** The status's name in the status type list; its code when the list does not have it. */
  private statusNameOf(code: string): string {
    const type = homeGlobals().vehicleStatusListGlobal?.data?.find((t) => t.totCode === code);
    return type?.totValue ?? code;
  }

  /** The next status's name or code after `processSequence`, from the status type list. */
  getNextStatusName(processSequence: number, what: CarStatusEnum): string {
    return nextStatus(homeGlobals().vehicleStatusListGlobal?.data, processSequence, what);
  }

  getRemarkPredefineMsgList(statusCode: string): string[] {
    return getRemarkPredefineMsgList(statusCode);
  }

  /**
   * One fetch at a time: asks that come while one is on its way wait behind it as one fetch
   * (with the loading indicator at once if any of them wants it), so a burst of live updates costs
   * two fetches. Resolves false when the list could not be fetched, true when it is shown or was
   * overtaken by a newer one.
   */
  private fetchList(fetch: ListFetch): Promise<boolean> {
    if (!this.listRunning) return this.runList(fetch);
    const waiting = this.listWaiting;
    const silent = fetch.silent && (waiting?.fetch.silent ?? true);
    if (!silent && (waiting?.fetch.silent ?? true)) this.emit(new LoadingState());
    if (waiting) {
      waiting.fetch = { ...fetch, silent };
      return waiting.done;
    }
    let settle!: (ok: boolean) => void;
    const done = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    this.listWaiting = { fetch: { ...fetch, silent }, done, settle };
    return done;
  }

  private async runList(fetch: ListFetch): Promise<boolean> {
    this.listRunning = true;
    try {
      return await this.fetchListOnce(fetch);
    } finally {
      this.listRunning = false;
      const next = this.listWaiting;
      this.listWaiting = undefined;
      if (next && !this.isClosed) void this.runList(next.fetch).then(next.settle);
      else next?.settle(true);
    }
  }

  /**
   * The list shows the chip's date: a reply for another date (a slow refresh that set out before
   * the driver picked a new one) changes nothing, nor does one overtaken by a newer reply, nor one
   * whose loading indicator a fetch waiting behind it has already put up.
   */
  private async fetchListOnce({ call, identityKey, silent }: ListFetch): Promise<boolean> {
    const fetch = ++this.listFetches;
    this.followToday();
    const date = this.selectedDate;
    // A fetch that waited behind another put its loading indicator up when it was asked for.
    if (!silent && !(this.state instanceof LoadingState)) this.emit(new LoadingState());
    const identity = await this.preference.getPreferenceValue(PrefKey[identityKey], "");
    const result = await call(listRequest(identityKey, identity, date));
    const overtaken = this.listWaiting !== undefined && !this.listWaiting.fetch.silent;
    if (this.isClosed || date !== this.selectedDate || fetch < this.listShown || overtaken) return true;
    this.listShown = fetch;
    if (result.ok) {
      this.carListResponse = result.value;
      this.emit(new SuccessState());
      // The backend answers again: whatever is kept may go.
      if (this.outbox.kept.length > 0) this.outbox.flush();
      return true;
    }
    if (!silent) showToastMsg(result.failure.message);
    this.emit(new FailureState());
    return false;
  }
}
