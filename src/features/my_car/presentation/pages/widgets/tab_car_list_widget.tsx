import { useCallback, useEffect, useMemo, useReducer } from "react";
import { sl } from "@/core/dependency/registry";
import { useNavigator, usePageContext } from "@/core/routes/page_context";
import { TimelineRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { CAR_LIST_EVENT, eventEmitter } from "@/core/signal_r/event_emitters";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { QuietReload } from "@/core/signal_r/quiet_reload";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { dateView } from "@/core/utils/app_extensions";
import { lookAtTheDate } from "@/core/utils/schedule";
import { announcer } from "@/core/widgets/announcer";
import { type TapEvent, useActionGate } from "@/core/widgets/tap_guard";
import { formatFilterDate } from "@/features/my_car/cubit/filter_date";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import type { CommonCarListResponse, Data } from "@/features/my_car/data/models/common_car_list_response";
import { CarListView } from "./car_list_view";
import { datePickerOpener } from "./date_picker_dialog";
import { keptCheckInOf, keptCheckInRow } from "./kept_rows";
import { addedRowCount } from "./list_notes";
import "./tab_car_list_widget.css";

/** What sets the three history tabs apart. */
export interface CarListTabBehaviour {
  /**
   * Fetches the tab's list for its date; `isRefresh` true is quiet (no loading, no toast).
   * Resolves false when the list could not be fetched.
   */
  readonly fetch: (cubit: MyCarCubit, isRefresh: boolean) => Promise<boolean>;
  /** Fetches quietly on every live update, from one second after the tab is made. */
  readonly liveUpdates: boolean;
  /** Fetches again when a timeline it opened closes with a value. */
  readonly refetchAfterTimeline: boolean;
  /** Shows the driver's check-ins kept on the phone above the rows, as waiting. */
  readonly showsKeptCheckIns?: boolean;
  /** What is said when a live update adds rows while the tab is shown ("1 new car request"). */
  readonly newRowsNote?: (added: number) => string;
}

/** Events within this time of a tab's creation are not seen by it. */
export const LIVE_UPDATE_DELAY_MS = 1000;

function startTab(cubit: MyCarCubit, behaviour: CarListTabBehaviour, isShown: () => boolean): () => void {
  void behaviour.fetch(cubit, false);
  // A tab on today shows the new day from midnight on, as if the driver had picked it.
  const stopLooking = lookAtTheDate(() => {
    if (cubit.followToday()) void behaviour.fetch(cubit, false);
  });
  if (!behaviour.liveUpdates) return stopLooking;
  const reload = new QuietReload(
    async () => {
      const before = cubit.carListResponse?.data;
      const ok = await behaviour.fetch(cubit, true);
      const added = addedRowCount(before, cubit.carListResponse?.data);
      if (added > 0 && behaviour.newRowsNote && !cubit.isClosed && isShown())
        announcer.say("update", behaviour.newRowsNote(added));
      return ok;
    },
    { status: sl.get(LiveConnectionStatus) },
  );
  const onUpdate = () => reload.request();
  const timer = setTimeout(() => eventEmitter().on(CAR_LIST_EVENT, onUpdate), LIVE_UPDATE_DELAY_MS);
  return () => {
    stopLooking();
    reload.stop();
    clearTimeout(timer);
    // The app's rule for a list tab that goes away: every listener of the list emitter goes.
    eventEmitter().removeAllListeners();
  };
}

/**
 * A history tab: its own state holder, made when the tab is made and closed when it goes; the
 * date chip, then the list. A tab made again starts over on today's date.
 */
export function TabCarListWidget({ behaviour }: { behaviour: CarListTabBehaviour }) {
  const nav = useNavigator();
  const { router, pageKey } = usePageContext();
  const cubit = useScopedCubit(
    () => sl.get(MyCarCubit),
    // Rows added under a page that covers this one are not news to the driver.
    (c) => startTab(c, behaviour, () => router.top?.key === pageKey),
  );
  const state = useCubitState(cubit);
  const gate = useActionGate();
  const [keptVersion, keptChanged] = useReducer((n: number) => n + 1, 0);

  // Kept check-ins come and go with the outbox; one the backend now has shows as a real row.
  useEffect(() => {
    if (!cubit || !behaviour.showsKeptCheckIns) return undefined;
    return cubit.outbox.subscribe((change) => {
      keptChanged();
      if (change.madeJob && !cubit.isClosed) void behaviour.fetch(cubit, true);
    });
  }, [cubit, behaviour]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: made again on every state and outbox change
  const response = useMemo((): CommonCarListResponse | undefined => {
    const reply = cubit?.carListResponse;
    const kept = behaviour.showsKeptCheckIns && cubit ? cubit.outbox.shown(cubit.outbox.keptCheckIns) : [];
    if (kept.length === 0) return reply;
    return { ...reply, data: [...kept.map(keptCheckInRow), ...(reply?.data ?? [])] };
  }, [cubit, behaviour, state, keptVersion]);

  const refetch = useCallback(() => {
    if (cubit && !cubit.isClosed) void behaviour.fetch(cubit, false);
  }, [cubit, behaviour]);

  // One timeline at a time: the gate holds until the one opened has closed.
  const openTimeline = useCallback(
    (row: Data, tap: TapEvent) => {
      // A kept check-in opens as its job, drawn from the phone until the backend has it.
      const keptCheckIn = keptCheckInOf(row);
      void gate.tap(async () => {
        const result = await nav.push(
          Routes.timeline(
            new TimelineRouteArgs(keptCheckIn ? { keptCheckIn } : { parkingToken: row.parkingToken }),
          ),
        );
        if (behaviour.refetchAfterTimeline && result != null) refetch();
      }, tap);
    },
    [gate, nav, behaviour, refetch],
  );

  const pickDate = () => {
    if (cubit) void cubit.showDatePickerDialog(refetch, datePickerOpener(nav));
  };

  return (
    <div className="tv-tab-list">
      <div className="tv-tab-list__date">
        {dateView(cubit?.selectedDate ?? formatFilterDate(new Date()), pickDate)}
      </div>
      <CarListView state={state} response={response} onRefresh={refetch} onOpen={openTimeline} />
    </div>
  );
}
