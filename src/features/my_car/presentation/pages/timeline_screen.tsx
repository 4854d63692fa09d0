import { useLayoutEffect, useRef, useState } from "react";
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
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import {
  FailureState,
  LoadingState,
  LoadingStateInitial,
  SuccessState,
} from "@/features/my_car/cubit/my_car_state";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { CarStatusCode, CHANGE_STATUS_FALLBACK, OFFLINE_TOAST } from "@/features/my_car/domain/car_status";
import {
  actionLabel,
  lastEntryOffersAction,
  nextAction,
  type TimelineAction,
} from "@/features/my_car/domain/status_progression";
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

/** One car job: the job box, its steps, and the driver's next step under the latest one. */
export default function TimelineScreen({ args }: { args?: TimelineRouteArgs }) {
  const parkingToken = args?.parkingToken;
  const [, setDriverIdLoaded] = useState(false);
  const cubit = useScopedCubit(
    () => sl.get(MyCarCubit),
    (c) => {
      void c.apiCallTimeline(parkingToken);
      // The step button is named from the status type list: when Home could not load it, the
      // timeline fetches it again (until then the button reads "Change Status").
      if (!homeGlobals().vehicleStatusListGlobal?.data?.length) void reloadVehicleStatusList();
      const quiet = new QuietReload(() => c.apiCallTimeline(parkingToken, { isRefresh: true }), {
        status: sl.get(LiveConnectionStatus),
      });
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

  // The driver works on the latest step: every load shows it, with the step button under it.
  useLayoutEffect(() => {
    const list = steps.current;
    if (list && state instanceof SuccessState) list.scrollTop = list.scrollHeight;
  }, [state]);

  // Both ways back close the page with true, once: a second tap finds it already closing.
  const closeWithTrue = () => {
    if (closed) return;
    if (router.popPage(pageKey, true)) setClosed(true);
  };
  usePageBackHandler(closeWithTrue);

  const job = cubit?.timelineResponse?.data;
  const entries = job?.checkInProcessSequenceList ?? [];
  const lastEntry = entries[entries.length - 1];

  const openDetails = (entry: CheckInProcessSequenceList) =>
    showBottomSheetDialog(nav, <TimelineDetailsSheetWidget entry={entry} />);

  /** Loads the timeline again, with the loading indicator (after a hand-over, or a refused step). */
  const reload = () => {
    if (cubit && !cubit.isClosed) void cubit.apiCallTimeline(parkingToken);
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
        { parkingToken: current?.parkingToken, onRefused: reload },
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
    const latest = cubit.timelineResponse?.data?.checkInProcessSequenceList?.at(-1);
    const action = nextAction(latest, cubit.driverId);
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
