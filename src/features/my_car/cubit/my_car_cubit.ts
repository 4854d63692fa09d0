import type { RequestValues } from "@/core/domain/usecases/usecase";
import { Cubit } from "@/core/state/cubit";
import { homeGlobals } from "@/core/state/home_globals";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { showToastMsg } from "@/core/widgets/common_functions";
import { TextController } from "@/core/widgets/text_controller";
import type { CommonCarListResponse } from "@/features/my_car/data/models/common_car_list_response";
import type { TimelineResponse } from "@/features/my_car/data/models/timeline_response";
import { type CarStatusEnum, getRemarkPredefineMsgList } from "@/features/my_car/domain/car_status";
import type { StepOutbox } from "@/features/my_car/domain/outbox/step_outbox";
import { nextStatus } from "@/features/my_car/domain/status_progression";
import type { CarHistoryUseCase } from "@/features/my_car/domain/usecase/car_history_usecase";
import type { CarInProcessUseCase } from "@/features/my_car/domain/usecase/car_in_process_usecase";
import type { CarPickupRequestUseCase } from "@/features/my_car/domain/usecase/car_pickup_request_usecase";
import type { CheckInProcessUseCase } from "@/features/my_car/domain/usecase/check_in_process_usecase";
import type { TimelineUseCase } from "@/features/my_car/domain/usecase/timeline_usecase";
import { CarLists } from "./car_lists";
import type { DatePickerOpener } from "./filter_date";
import { keptCheckInTimeline, latestStepCode } from "./kept_job";
import {
  FailureState,
  KeptState,
  LoadingState,
  LoadingStateInitial,
  MyCarState,
  SuccessState,
} from "./my_car_state";
import { answerSubmitted, newChangeOf, type StatusChangeOptions } from "./status_change";

export type { StatusChangeOptions } from "./status_change";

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

/**
 * Behind every car-job view: the three dated lists (`CarLists`), a job's timeline and its status
 * changes (`status_change`), the job drawn with what the outbox keeps of it (`kept_job`).
 */
export class MyCarCubit extends Cubit<MyCarState> {
  readonly preference: IPreference;
  readonly carHistoryUseCase: CarHistoryUseCase;
  readonly carInProcessUseCase: CarInProcessUseCase;
  readonly carPickupRequestUseCase: CarPickupRequestUseCase;
  readonly checkInProcessUseCase: CheckInProcessUseCase;
  readonly timelineUseCase: TimelineUseCase;
  readonly outbox: StepOutbox;
  timelineResponse: TimelineResponse | undefined;
  /** The remark sent with the next status change. */
  readonly remarkController = new TextController();
  /** The driver's own id, once `loadDriverId` has run. */
  driverId: string | undefined;
  /** While this holder shows a check-in kept on the phone: its id (the job has no token yet). */
  keptCheckInId: string | undefined;
  private readonly lists: CarLists;

  constructor(deps: MyCarCubitDeps) {
    super(new MyCarState());
    this.preference = deps.preference;
    this.carHistoryUseCase = deps.carHistoryUseCase;
    this.carInProcessUseCase = deps.carInProcessUseCase;
    this.carPickupRequestUseCase = deps.carPickupRequestUseCase;
    this.checkInProcessUseCase = deps.checkInProcessUseCase;
    this.timelineUseCase = deps.timelineUseCase;
    this.outbox = deps.outbox;
    this.lists = new CarLists(this, deps.preference, deps.outbox);
  }

  /** The last list reply that succeeded, whichever list it was. */
  get carListResponse(): CommonCarListResponse | undefined {
    return this.lists.carListResponse;
  }

  set carListResponse(reply: CommonCarListResponse | undefined) {
    this.lists.carListResponse = reply;
  }

  /** The lists' filter date, "dd MMM yyyy"; today when the holder is made. */
  get selectedDate(): string {
    return this.lists.selectedDate;
  }

  set selectedDate(date: string) {
    this.lists.selectedDate = date;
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

  /** A filter on today moves on with the day; a date the driver chose stays. True when it moved. */
  followToday(): boolean {
    return this.lists.followToday();
  }

  apiCallCarInProcess({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    const call = (p: RequestValues) => this.carInProcessUseCase.call(p);
    return this.lists.fetch({ call, identityKey: "driverId", silent: isRefresh });
  }

  apiCallCarPickupRequestList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    const call = (p: RequestValues) => this.carPickupRequestUseCase.call(p);
    return this.lists.fetch({ call, identityKey: "orgId", silent: isRefresh });
  }

  apiCallCarHistory(): Promise<boolean> {
    const call = (p: RequestValues) => this.carHistoryUseCase.call(p);
    return this.lists.fetch({ call, identityKey: "driverId", silent: false });
  }

  /**
   * Lets the driver pick the filter date, then calls `callback`. The picker opens on today
   * (never on the current filter), from 1 Jan 2000 to 1 Jan 2100; cancelling sets today.
   */
  showDatePickerDialog(callback: () => void, openPicker: DatePickerOpener): Promise<void> {
    return this.lists.showDatePickerDialog(callback, openPicker);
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
    options: StatusChangeOptions = {},
  ): Promise<boolean> {
    this.emit(new LoadingState());
    const { keptCheckInId } = this;
    // Read at once where the store can answer so: the request then leaves before the redraw.
    const driverId =
      this.preference.peekPreferenceValue(PrefKey.driverId, "") ?? (await this.getDriverIdFromPreference());
    const orgId =
      this.preference.peekPreferenceValue(PrefKey.orgId, "") ??
      (await this.preference.getPreferenceValue(PrefKey.orgId, ""));
    const body = {
      driverId,
      orgId,
      customerId: customerId ?? "",
      customerVehicleId: customerVehicleId ?? "",
      parkingToken: options.parkingToken ?? "",
      vehicleStatusCode,
      remarks: this.remarkController.value.trim(),
    };
    const { outbox, timelineResponse: timeline } = this;
    const submitted = await outbox.submit(newChangeOf(body, options, { outbox, timeline, keptCheckInId }));
    return answerSubmitted(this, submitted, onSuccess, options);
  }

  /**
   * The code of the job's latest step as the driver sees it: its newest kept change, else the
   * last entry of this holder's timeline of that job.
   */
  latestStepCode(parkingToken: string | undefined): string | undefined {
    return latestStepCode(this.outbox, this.timelineResponse, parkingToken);
  }

  /**
   * Shows a check-in kept on the phone as its job: the car from its QR code and no steps from the
   * backend yet. False when it is no longer kept (made or dropped meanwhile).
   */
  showKeptCheckIn(id: string): boolean {
    const timeline = keptCheckInTimeline(this.outbox, id);
    if (!timeline) return false;
    this.keptCheckInId = id;
    this.timelineResponse = timeline;
    this.emit(new KeptState());
    return true;
  }

  /** The next status's name or code after `processSequence`, from the status type list. */
  getNextStatusName(processSequence: number, what: CarStatusEnum): string {
    return nextStatus(homeGlobals().vehicleStatusListGlobal?.data, processSequence, what);
  }

  getRemarkPredefineMsgList(statusCode: string): string[] {
    return getRemarkPredefineMsgList(statusCode);
  }
}
