import { sl } from "@/core/dependency/registry";
import { useNavigator, usePageContext } from "@/core/routes/page_context";
import type { QrScannedResultModel } from "@/core/scanner/qr_scanned_result_model";
import { ScanQrBottomSheetWidget } from "@/core/scanner/scan_qr_bottomsheet_widget";
import { OFFLINE_TOAST } from "@/core/state/home_globals";
import { reloadVehicleStatusList } from "@/core/state/vehicle_status_list";
import {
  showBottomSheetDialog,
  showDialog,
  showPlatformToast,
  showToastMsg,
} from "@/core/widgets/common_functions";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import type { CheckInProcessSequenceList as Entry } from "@/features/my_car/data/models/timeline_response";
import { CarStatusCode } from "@/features/my_car/domain/car_status";
import { nextAction, type TimelineAction } from "@/features/my_car/domain/status_progression";
import { RemarkDialogWidget } from "@/features/my_car/presentation/pages/widgets/remark_dialog_widget";
import { stepsOf } from "./timeline_steps";
import type { TimelineJob } from "./use_timeline_job";

export const QR_DIFFERENT = "QR code is different";
/** "Change Status" tapped, and the status type list still gives no next status for the job. */
export const NO_NEXT_STATUS = "Could not load the next status, please try again";

/**
 * What the step button under the latest step does: the offline toast, the hand-over scan, the
 * remark dialog of the next status, or, without a status type list, the list first. Given the
 * latest step as the driver saw it.
 */
export function useTimelineStep({
  cubit,
  token,
  reload,
}: TimelineJob): (lastEntry: Entry | undefined) => void {
  const nav = useNavigator();
  const { router, pageKey } = usePageContext();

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
    await reloadVehicleStatusList();
    if (!cubit || cubit.isClosed || !router.isOnTop(pageKey)) return;
    const action = nextAction(stepsOf(cubit, token.current).lastEntry, cubit.driverId);
    if (action.kind === "fetchStatusList" || action.kind === "none") showPlatformToast(NO_NEXT_STATUS);
    else perform(action);
  };

  return (lastEntry) => {
    if (cubit) perform(nextAction(lastEntry, cubit.driverId));
  };
}
