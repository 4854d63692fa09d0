import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { sl } from "@/core/dependency/registry";
import { useNavigator, usePageBackHandler, usePageContext } from "@/core/routes/page_context";
import type { TimelineRouteArgs } from "@/core/routes/route_args";
import type { QrScannedResultModel } from "@/core/scanner/qr_scanned_result_model";
import { ScanQrBottomSheetWidget } from "@/core/scanner/scan_qr_bottomsheet_widget";
import { eventEmitterForTimeline, TIMELINE_EVENT } from "@/core/signal_r/event_emitters";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { QuietReload } from "@/core/signal_r/quiet_reload";
import { homeGlobals } from "@/core/state/home_globals";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { useOnlineSwitchGlobal, useVehicleStatusListGlobal } from "@/core/state/use_home_globals";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { CommonButtonWidget } from "@/core/widgets/common_button_widget";
import {
  showBottomSheetDialog,
  showDialog,
  showPlatformToast,
  showToastMsg,
} from "@/core/widgets/common_functions";
import { LiveUpdatesBarWidget } from "@/core/widgets/live_updates_bar_widget";
import { LoadFailedWidget } from "@/core/widgets/load_failed_widget";
import { useActionGate } from "@/core/widgets/tap_guard";
import { reloadVehicleStatusList } from "@/features/home/public";
import { headStartTimeline } from "@/features/my_car/cubit/head_start";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import {
  FailureState,
  KeptState,
  LoadingState,
  LoadingStateInitial,
  SuccessState,
} from "@/features/my_car/cubit/my_car_state";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { CarStatusCode, CHANGE_STATUS_FALLBACK, OFFLINE_TOAST } from "@/features/my_car/domain/car_status";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";
import {
  actionLabel,
  lastEntryOffersAction,
  nextAction,
  type TimelineAction,
} from "@/features/my_car/domain/status_progression";
import { pendingStepOf } from "./widgets/pending_step_widget";
import { RemarkDialogWidget } from "./widgets/remark_dialog_widget";
import { TimelineDetailsSheetWidget } from "./widgets/timeline_details_sheet_widget";
import { TimelineJobBoxWidget } from "./widgets/timeline_job_box_widget";
import { TimelineListWidget } from "./widgets/timeline_list_widget";
import "./timeline_screen.css";

/** A live-update event within this long after opening is not received. */
const SUBSCRIBE_AFTER_MS = 1000;
export const QR_DIFFERENT = "QR code is different";
export const JOB_FAILED = "Could not load the job.";
/** "Change Status" tapped, and the status type list still gives no next status for the job. */
export const NO_NEXT_STATUS = "Could not load the next status, please try again";

/** The job's timeline is asked for with the tap that opens it (a kept check-in has no token). */
export function headStart(args?: TimelineRouteArgs): Promise<unknown> | undefined {
  return headStartTimeline(args?.parkingToken);
}

/** One car job: the job box, its steps, and the driver's next step under the latest one. */
export default function TimelineScreen({ args }: { args?: TimelineRouteArgs }) {
  const keptCheckIn = args?.keptCheckIn;
  // The job's token: given, or, for a check-in kept on the phone, the one the backend gives it.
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
  const nav = useNavigator();
  const gate = useActionGate();
  const { router, pageKey } = usePageContext();
  const [closed, setClosed] = useState(false);
  const steps = useRef<HTMLDivElement>(null);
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

  // The driver works on the latest step: every load shows it, with the step button under it. It
  // scrolls in the frame that draws the load: in the commit, reading the height would lay the
  // page out once for the scroll and again for the frame.
  useLayoutEffect(() => {
    const list = steps.current;
    if (!list || !(state instanceof SuccessState || state instanceof KeptState)) return;
    const frame = requestAnimationFrame(() => {
      list.scrollTop = list.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Both ways back close the page with true, once: a second tap finds it already closing.
  const closeWithTrue = () => {
    if (closed) return;
    if (router.popPage(pageKey, true)) setClosed(true);
  };
  usePageBackHandler(closeWithTrue);

  const job = cubit?.timelineResponse?.data;
  const { entries, kept, lastEntry } = stepsOf(cubit, token.current);

  const openDetails = (entry: CheckInProcessSequenceList) =>
    showBottomSheetDialog(nav, <TimelineDetailsSheetWidget entry={entry} />);

  /** Loads the timeline again, with the loading indicator (after a hand-over, or a refused step). */
  const reload = () => {
    if (cubit && !cubit.isClosed && !cubit.keptCheckInId) void cubit.apiCallTimeline(token.current);
  };

  const handOver = (holder: MyCarCubit, scanned: QrScannedResultModel) => {
    const current = holder.timelineResponse?.data;
    if (current?.customerVehicleId !== (scanned.customerVehicleId ?? "error")) {
      showPlatformToast(QR_DIFFERENT);
      return;
    }
    // A holder of its own: its loading and failure states are not this screen's.
    const handOverCubit = sl.get(MyCarCubit);
    void handOverCubit
      .apiCallCheckInProcess(
        reload,
        scanned.customerId,
        scanned.customerVehicleId,
        CarStatusCode.carHandedOver,
        {
          parkingToken: current?.parkingToken,
          onRefused: reload,
          // Kept: the screen draws it as waiting.
          onKept: () => undefined,
          afterCode: holder.latestStepCode(current?.parkingToken),
        },
      )
      .finally(() => handOverCubit.close());
  };

  const perform = (action: TimelineAction): unknown => {
    if (!cubit) return;
    switch (action.kind) {
      case "none":
        return;
      case "offline":
        showToastMsg(OFFLINE_TOAST);
        return;
      case "handOverScan":
        showBottomSheetDialog(nav, <ScanQrBottomSheetWidget onScanned={(s) => handOver(cubit, s)} />);
        return;
      case "fetchStatusList":
        return findNextStatus();
      case "remark":
        cubit.remarkController.clear();
        cubit.remarkController.value = action.remark;
        showDialog(
          nav,
          <RemarkDialogWidget statusCode={action.code} myCarCubit={cubit} onRefused={reload} />,
        );
        return;
    }
  };

  /**
   * "Change Status" (no status type list yet): fetches the list, then takes the real next step of
   * the job's latest entry as it is then, unless the driver has left or covered the page.
   */
  const findNextStatus = async () => {
    // Home's code that did not arrive leaves the list missing, which is told below.
    await reloadVehicleStatusList().catch(() => undefined);
    if (!cubit || cubit.isClosed || !router.isOnTop(pageKey)) return;
    const action = nextAction(stepsOf(cubit, token.current).lastEntry, cubit.driverId);
    if (action.kind === "fetchStatusList" || action.kind === "none") showPlatformToast(NO_NEXT_STATUS);
    else perform(action);
  };

  const onAction = () => (cubit ? perform(nextAction(lastEntry, cubit.driverId)) : undefined);

  const offersAction = cubit !== null && lastEntryOffersAction(lastEntry, cubit.driverId);

  // Nothing of the job was ever loaded: a box of "N/A" values would look like a job without data.
  if (cubit?.timelineResponse === undefined && state instanceof FailureState) {
    return (
      <CommonBgWidget>
        <AppBarWidget title="Timeline" onBack={closeWithTrue} />
        <LiveUpdatesBarWidget />
        <div className="tv-timeline-screen tv-timeline-screen--failed">
          <LoadFailedWidget message={JOB_FAILED} onRetry={reload} />
        </div>
      </CommonBgWidget>
    );
  }

  return (
    <CommonBgWidget>
      <AppBarWidget title="Timeline" onBack={closeWithTrue} />
      <LiveUpdatesBarWidget />
      <div className="tv-timeline-screen">
        <TimelineJobBoxWidget job={job} />
        <div ref={steps} className="tv-timeline-screen__steps">
          {state instanceof LoadingStateInitial || cubit === null ? (
            <CircleLoadingIndicatorWidget />
          ) : (
            <TimelineListWidget
              entries={entries}
              pending={kept.map(pendingStepOf)}
              onEntryTap={openDetails}
              action={
                offersAction &&
                lastEntry && (
                  <CommonButtonWidget
                    title={actionLabel(lastEntry)}
                    // It shows the next status; it is read as what it does ("Change Status" says so).
                    ariaLabel={
                      actionLabel(lastEntry) === CHANGE_STATUS_FALLBACK
                        ? CHANGE_STATUS_FALLBACK
                        : `Set status ${actionLabel(lastEntry)}`
                    }
                    onTap={gate.onTap(onAction)}
                    isLoading={state instanceof LoadingState}
                  />
                )
              }
            />
          )}
        </div>
      </div>
    </CommonBgWidget>
  );
}

/**
 * The job's steps from the backend, the driver's steps kept on the phone (a kept step the
 * timeline already shows is not drawn twice), and the step the driver goes on from: the newest,
 * kept or made.
 */
function stepsOf(cubit: MyCarCubit | null, token: string | undefined) {
  const entries = cubit?.timelineResponse?.data?.checkInProcessSequenceList ?? [];
  const outbox = cubit?.outbox;
  const keptOfJob = cubit?.keptCheckInId
    ? outbox?.keptOfCheckIn(cubit.keptCheckInId)
    : outbox?.keptFor(token);
  const kept = (keptOfJob && outbox ? outbox.shown(keptOfJob) : []).filter(
    (c) => !entries.some((e) => e.processStatusCode === c.body.vehicleStatusCode),
  );
  const latestKept = kept.at(-1);
  const lastEntry = latestKept ? keptAsEntry(latestKept, cubit?.driverId) : entries.at(-1);
  return { entries, kept, lastEntry };
}

/** A kept step as the offer rule reads an entry: the driver's own, at its status's place. */
function keptAsEntry(c: KeptChange, driverId: string | undefined): CheckInProcessSequenceList {
  const type = homeGlobals().vehicleStatusListGlobal?.data?.find(
    (t) => t.totCode === c.body.vehicleStatusCode,
  );
  return {
    processStatusCode: c.body.vehicleStatusCode,
    processStatusName: c.statusName,
    ...(driverId === undefined ? {} : { driverId }),
    ...(type?.totSequence === undefined ? {} : { processSequence: type.totSequence }),
  };
}
