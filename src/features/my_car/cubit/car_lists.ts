// The three dated lists (In Process, Car Requests, History) behind a car-job holder: the filter
// date, and one fetch on its way at a time.

import type { RequestValues, Result } from "@/core/domain/usecases/usecase";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { showToastMsg } from "@/core/widgets/common_functions";
import type { CommonCarListResponse } from "@/features/my_car/data/models/common_car_list_response";
import type { StepOutbox } from "@/features/my_car/domain/outbox/step_outbox";
import {
  DATE_PICKER_FIRST_DATE,
  DATE_PICKER_LAST_DATE,
  type DatePickerOpener,
  filterDateToRequest,
  formatFilterDate,
} from "./filter_date";
import { FailureState, LoadingState, type MyCarState, SuccessState } from "./my_car_state";

/** A list tab's request for its date, by the identity the list is kept under. */
export function listRequest(
  identityKey: "driverId" | "orgId",
  identity: string,
  date: string,
): RequestValues {
  return { [identityKey]: identity, historyDate: filterDateToRequest(date) };
}

export interface ListFetch {
  readonly call: (params: RequestValues) => Promise<Result<CommonCarListResponse>>;
  readonly identityKey: "driverId" | "orgId";
  readonly silent: boolean;
}

interface WaitingFetch {
  fetch: ListFetch;
  readonly done: Promise<boolean>;
  readonly settle: (ok: boolean) => void;
}

/** The holder whose state the lists drive (the car-job cubit). */
export interface ListsHolder {
  readonly state: MyCarState;
  readonly isClosed: boolean;
  emit(state: MyCarState): void;
}

export class CarLists {
  /** The last list reply that succeeded, whichever list it was. */
  carListResponse: CommonCarListResponse | undefined;
  /** The lists' filter date, "dd MMM yyyy"; today when the holder is made. */
  selectedDate: string = formatFilterDate(new Date());
  // The list fetches, numbered, and the newest one whose reply is shown.
  private listFetches = 0;
  private listShown = 0;
  // One list fetch on its way at a time, and at most one waiting behind it.
  private listRunning = false;
  private listWaiting: WaitingFetch | undefined;
  /** What today was when the filter was last compared with it. */
  private today: string = this.selectedDate;

  constructor(
    private readonly holder: ListsHolder,
    private readonly preference: IPreference,
    private readonly outbox: StepOutbox,
  ) {}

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
    if (this.holder.isClosed) return;
    this.selectedDate = formatFilterDate(picked ?? new Date());
    this.today = formatFilterDate(new Date());
    callback();
  }

  /**
   * One fetch at a time: asks that come while one is on its way wait behind it as one fetch
   * (with the loading indicator at once if any of them wants it), so a burst of live updates costs
   * two fetches. Resolves false when the list could not be fetched, true when it is shown or was
   * overtaken by a newer one.
   */
  fetch(fetch: ListFetch): Promise<boolean> {
    if (!this.listRunning) return this.run(fetch);
    const waiting = this.listWaiting;
    const silent = fetch.silent && (waiting?.fetch.silent ?? true);
    if (!silent && (waiting?.fetch.silent ?? true)) this.holder.emit(new LoadingState());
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

  private async run(fetch: ListFetch): Promise<boolean> {
    this.listRunning = true;
    try {
      return await this.fetchOnce(fetch);
    } finally {
      this.listRunning = false;
      const next = this.listWaiting;
      this.listWaiting = undefined;
      if (next && !this.holder.isClosed) void this.run(next.fetch).then(next.settle);
      else next?.settle(true);
    }
  }

  /**
   * The list shows the chip's date: a reply for another date (a slow refresh that set out before
   * the driver picked a new one) changes nothing, nor does one overtaken by a newer reply, nor one
   * whose loading indicator a fetch waiting behind it has already put up.
   */
  private async fetchOnce({ call, identityKey, silent }: ListFetch): Promise<boolean> {
    const { holder } = this;
    const fetch = ++this.listFetches;
    this.followToday();
    const date = this.selectedDate;
    // A fetch that waited behind another put its loading indicator up when it was asked for.
    if (!silent && !(holder.state instanceof LoadingState)) holder.emit(new LoadingState());
    const identity = await this.preference.getPreferenceValue(PrefKey[identityKey], "");
    const result = await call(listRequest(identityKey, identity, date));
    const overtaken = this.listWaiting !== undefined && !this.listWaiting.fetch.silent;
    if (holder.isClosed || date !== this.selectedDate || fetch < this.listShown || overtaken) return true;
    this.listShown = fetch;
    if (result.ok) {
      this.carListResponse = result.value;
      holder.emit(new SuccessState());
      // The backend answers again: whatever is kept may go.
      if (this.outbox.kept.length > 0) this.outbox.flush();
      return true;
    }
    if (!silent) showToastMsg(result.failure.message);
    holder.emit(new FailureState());
    return false;
  }
}
