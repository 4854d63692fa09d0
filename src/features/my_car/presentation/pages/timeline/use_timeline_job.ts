import { type RefObject, useEffect, useReducer, useRef, useState } from "react";
import { sl } from "@/core/dependency/registry";
import type { TimelineRouteArgs } from "@/core/routes/route_args";
import { eventEmitterForTimeline, TIMELINE_EVENT } from "@/core/signal_r/event_emitters";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { QuietReload } from "@/core/signal_r/quiet_reload";
import { homeGlobals } from "@/core/state/home_globals";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { useOnlineSwitchGlobal, useVehicleStatusListGlobal } from "@/core/state/use_home_globals";
import { reloadVehicleStatusList } from "@/core/state/vehicle_status_list";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import type { MyCarState } from "@/features/my_car/cubit/my_car_state";

/** A live-update event within this long after opening is not received. */
const SUBSCRIBE_AFTER_MS = 1000;

export interface TimelineJob {
  /** The screen's own holder; null until it is made. */
  readonly cubit: MyCarCubit | null;
  readonly state: MyCarState | undefined;
  /** The job's token: given, or, for a check-in kept on the phone, the one the backend gives it. */
  readonly token: RefObject<string | undefined>;
  /** Loads the timeline again, with the loading indicator (after a hand-over, or a refused step). */
  readonly reload: () => void;
}

/**
 * The job the timeline shows, and what keeps it current: its first load (or the kept check-in it
 * is drawn from), the status type list when Home could not load it, live updates, the driver's id,
 * and the driver's kept steps of this job.
 */
export function useTimelineJob(args: TimelineRouteArgs | undefined): TimelineJob {
  const keptCheckIn = args?.keptCheckIn;
  // Taken when the holder is made: a timeline drawn ahead of its tap gets its arguments with it.
  const token = useRef(args?.parkingToken);
  const [, setDriverIdLoaded] = useState(false);
  const cubit = useScopedCubit(
    () => {
      token.current = args?.parkingToken;
      return sl.get(MyCarCubit);
    },
    (c) => {
      if (!(keptCheckIn && c.showKeptCheckIn(keptCheckIn))) void c.apiCallTimeline(token.current);
      // The step button is named from the status type list: when Home could not load it, the
      // timeline fetches it again (until then the button reads "Change Status").
      if (!homeGlobals().vehicleStatusListGlobal?.data?.length) void reloadVehicleStatusList();
      // A kept check-in's job is drawn from the phone: there is nothing to reload until it is made.
      const quiet = new QuietReload(
        async () => c.keptCheckInId !== undefined || c.apiCallTimeline(token.current, { isRefresh: true }),
        { status: sl.get(LiveConnectionStatus) },
      );
      const refresh = () => quiet.request();
      const timer = setTimeout(
        () => eventEmitterForTimeline().on(TIMELINE_EVENT, refresh),
        SUBSCRIBE_AFTER_MS,
      );
      void c.loadDriverId().then(() => setDriverIdLoaded(true));
      return () => {
        quiet.stop();
        clearTimeout(timer);
        eventEmitterForTimeline().removeAllListeners();
      };
    },
  );
  const state = useCubitState(cubit);
  // The offer rule and the button's label follow the online flag and the status type list.
  useOnlineSwitchGlobal();
  useVehicleStatusListGlobal();
  const [, keptChanged] = useReducer((n: number) => n + 1, 0);

  // The driver's kept steps of this job are drawn as waiting; once the backend has one, the
  // timeline is fetched again to show it as made.
  useEffect(() => {
    if (!cubit) return undefined;
    return cubit.outbox.subscribe((change) => {
      if (cubit.isClosed) return;
      if (change.checkIn !== undefined && change.checkIn === cubit.keptCheckInId) {
        // The kept check-in is made: from now on this is the job of its token.
        token.current = change.madeJob;
        cubit.keptCheckInId = undefined;
      }
      keptChanged();
      if (change.madeJob !== undefined && change.madeJob === token.current) {
        void cubit.apiCallTimeline(token.current, { isRefresh: true });
      }
    });
  }, [cubit]);

  const reload = () => {
    if (cubit && !cubit.isClosed && !cubit.keptCheckInId) void cubit.apiCallTimeline(token.current);
  };

  return { cubit, state, token, reload };
}
