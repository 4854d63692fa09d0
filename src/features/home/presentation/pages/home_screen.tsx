import { useEffect, useRef, useSyncExternalStore } from "react";
import { sl } from "@/core/dependency/registry";
import { CarCheckIn, KeptSteps } from "@/core/domain/car_jobs";
import { useNavigator } from "@/core/routes/page_context";
import { Routes } from "@/core/routes/routes";
import type { QrScannedResultModel } from "@/core/scanner/qr_scanned_result_model";
import { ScanQrBottomSheetWidget } from "@/core/scanner/scan_qr_bottomsheet_widget";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { SignalRService } from "@/core/signal_r/signal_r_service";
import { homeGlobals, OFFLINE_TOAST } from "@/core/state/home_globals";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { useOnlineSwitchGlobal } from "@/core/state/use_home_globals";
import { AppText, AssetImage } from "@/core/utils/app_extensions";
import { afterNextFrame } from "@/core/utils/idle";
import { w } from "@/core/utils/scale";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { showBottomSheetDialog, showToastMsg } from "@/core/widgets/common_functions";
import { LiveUpdatesBarWidget } from "@/core/widgets/live_updates_bar_widget";
import { useActionGate } from "@/core/widgets/tap_guard";
import { HomeCubit } from "@/features/home/cubit/home_cubit";
import { HomeMenuWidget } from "./widgets/home_menu_widget";
import { OnlineSwitchWidget } from "./widgets/online_switch_widget";
import "@/core/widgets/widgets.css";
import "./home_screen.css";

/** How long after a successful check-in the history opens. */
const HISTORY_AFTER_CHECK_IN_MS = 500;
/** Home's start-up requests wait for its first frame at most this long (a hidden page draws none). */
const FIRST_FRAME_LATEST_MS = 200;

function startHome(cubit: HomeCubit): () => void {
  void cubit.getPreferenceValue();
  // Once Home is on the screen: its requests and the live connection are not what the tap that
  // opened it waits to see.
  let stop: (() => void) | undefined;
  const cancel = afterNextFrame(() => {
    if (cubit.isClosed) return;
    void cubit.apiCallGetStatusTypeList();
    void sl.get(SignalRService).configureSignalRService();
    // The driver's changes kept on the phone go by themselves from now on.
    sl.get(KeptSteps).start();
    // Every car job needs the status type list; one that could not be fetched is fetched again
    // once the backend is reachable again.
    stop = sl.get(LiveConnectionStatus).onCameBack(() => {
      if (!homeGlobals().vehicleStatusListGlobal) void cubit.apiCallGetStatusTypeList({ isRefresh: true });
    });
  }, FIRST_FRAME_LATEST_MS);
  return () => {
    cancel();
    stop?.();
  };
}

const subscribeKept = (listener: () => void) => sl.get(KeptSteps).subscribe(listener);
const keptText = () => sl.get(KeptSteps).waitingText();

/** The driver's main screen: greeting, online switch, "Scan" to check a car in, "History". */
export default function HomeScreen() {
  const homeCubit = useScopedCubit(() => sl.get(HomeCubit), startHome);
  useCubitState(homeCubit);
  const online = useOnlineSwitchGlobal();
  const kept = useSyncExternalStore(subscribeKept, keptText);
  const nav = useNavigator();
  // Scan, History, Profile and the history that opens after a check-in: one at a time, and none
  // while something is open over Home.
  const gate = useActionGate();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const openHistoryLater = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Not when the driver has opened the history (or anything else) meanwhile.
      gate.run(() => nav.push(Routes.history()));
    }, HISTORY_AFTER_CHECK_IN_MS);
    timers.current.add(timer);
  };

  const onScanned = (result: QrScannedResultModel) => {
    void sl.get(CarCheckIn).checkIn(result, openHistoryLater);
  };

  const onScan = gate.onTap(() => {
    if (!homeGlobals().onlineSwitchGlobal) {
      showToastMsg(OFFLINE_TOAST);
      return;
    }
    showBottomSheetDialog(nav, <ScanQrBottomSheetWidget onScanned={onScanned} />);
  });

  const firstName = homeCubit?.firstName ?? "";

  return (
    <CommonBgWidget className="tv-home">
      <header className="tv-home__top">
        <AssetImage name="assets/ic_tolvane_yellow.png" width={w(45)} height={w(45)} alt="Tolvane" />
        <button
          type="button"
          className="tv-home__profile tv-icon-button tv-round-press"
          aria-label="Profile"
          onClick={gate.onTap(() => nav.push(Routes.myProfile()))}
        >
          <AssetImage name="assets/profile.png" width={w(25)} height={w(25)} />
        </button>
      </header>
      <LiveUpdatesBarWidget className="tv-home__live-bar" />
      <AppText
        as="h1"
        className="tv-home__greeting"
        text={`Hello, ${firstName === "" ? "User" : firstName}`}
        fontSize={22}
        maxLine={1}
        overflow="ellipsis"
      />
      <div role="status" aria-live="polite" aria-label="Steps waiting to be sent" className="tv-home__kept">
        {kept !== "" && (
          // Opens the list of what waits, drawn from the phone: the backend may be out of reach.
          <button
            type="button"
            className="tv-home__kept-open"
            onClick={gate.onTap(() => nav.push(Routes.keptSteps()))}
          >
            <AppText text={kept} fontSize={14} color="var(--color-pending, #8a5a00)" />
          </button>
        )}
      </div>
      <HomeMenuWidget
        items={[
          { label: "Scan", icon: "assets/scan.png", onTap: onScan },
          {
            label: "History",
            icon: "assets/history.png",
            onTap: gate.onTap(() => nav.push(Routes.history())),
          },
        ]}
      />
      <div className="tv-home__park">
        <div className="tv-home__park-area">
          <AssetImage name="assets/car_add.png" width="100%" height="100%" className="tv-home__car" />
          <div className="tv-home__switch">
            <OnlineSwitchWidget value={online} onChange={(v) => homeCubit?.onOnlineSwitchChange(v)} />
          </div>
        </div>
      </div>
    </CommonBgWidget>
  );
}
