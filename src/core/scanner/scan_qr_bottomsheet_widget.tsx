import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { hapticFeedback } from "@/core/haptics/haptic_feedback_provider";
import { PageContext } from "@/core/routes/page_context";
import { AppText, Gap } from "@/core/utils/app_extensions";
import { afterNextFrame } from "@/core/utils/idle";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { CommonButtonWidget } from "@/core/widgets/common_button_widget";
import { showPlatformToast, useOverlayClose } from "@/core/widgets/common_functions";
import { OverlayContext } from "@/core/widgets/overlay_context";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import { QrScannedResultModel } from "./qr_scanned_result_model";
import { CameraUnavailableError, cameraProblemMessage, type QrScanner, type Torch } from "./qr_scanner";
import { createQrScanner } from "./qr_scanner_provider";
import "@/core/widgets/widgets.css";
import "./scan_qr_bottomsheet_widget.css";

export const QR_NOT_VALID = "QR code not valid";

export interface ScanQrBottomSheetWidgetProps {
  /** Receives the decoded code, after the sheet has started closing. */
  onScanned: (result: QrScannedResultModel) => void;
}

/** True once the sheet the caller is drawn in has been asked to close (Cancel, swipe, back). */
function useSheetClosing(): boolean {
  const overlay = useContext(OverlayContext);
  const page = useContext(PageContext);
  const router = page?.router;
  const subscribe = useCallback(
    (onChange: () => void) => router?.subscribe(onChange) ?? (() => {}),
    [router],
  );
  return useSyncExternalStore(subscribe, () => {
    if (!overlay || !router) return false;
    return router.state.overlays.find((o) => o.key === overlay.key)?.closing ?? true;
  });
}

type CameraView = { kind: "starting" } | { kind: "live" } | { kind: "unavailable"; message: string };

function TorchIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden fill="none">
      <path d="M8 2h8v4l-2 4v12h-4V10L8 6z" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M8 6h8M12 13v3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The torch switch over the camera view; its state is what the camera last accepted. */
function TorchButton({ torch }: { torch: Torch }) {
  const [on, setOn] = useState(false);
  const toggle = () => {
    const next = !on;
    torch.set(next).then(
      () => setOn(next),
      () => undefined,
    );
  };
  return (
    <button
      type="button"
      className="tv-scan-sheet__torch tv-icon-button"
      aria-label="Torch"
      aria-pressed={on}
      onClick={toggle}
    >
      <TorchIcon />
    </button>
  );
}

/**
 * The scan sheet: the back camera reads customer QR codes. The first code read gives a short
 * vibration, closes the sheet and is handed over decoded; a code that is not a customer code shows
 * "QR code not valid". Where the camera has a torch, a switch over the view turns it on. The camera
 * (and its torch) is released as soon as the sheet starts closing, however it closes.
 */
export function ScanQrBottomSheetWidget({ onScanned }: ScanQrBottomSheetWidgetProps) {
  const close = useOverlayClose();
  const closing = useSheetClosing();
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const scannerRef = useRef<QrScanner | null>(null);
  const [camera, setCamera] = useState<CameraView>({ kind: "starting" });
  const [torch, setTorch] = useState<Torch | undefined>();
  // The camera's player goes in once the sheet has drawn its first frame: adding a video makes the
  // browser build the player's own controls, a style pass that would hold the sheet's first frame.
  const [withVideo, setWithVideo] = useState(false);
  useEffect(() => afterNextFrame(() => setWithVideo(true), 200), []);
  const latest = useRef({ onScanned, close });
  latest.current = { onScanned, close };

  useEffect(() => {
    if (closing || !video) return;
    const scanner = createQrScanner();
    scannerRef.current = scanner;
    let lastText: string | undefined;
    let handled = false;
    const onText = (text: string) => {
      // The same code stays in front of the camera for many frames: report it once.
      if (text === lastText || handled) return;
      lastText = text;
      handled = true;
      hapticFeedback().confirm();
      scanner.stop();
      const result = QrScannedResultModel.fromQrText(text);
      latest.current.close();
      if (result) latest.current.onScanned(result);
      else showPlatformToast(QR_NOT_VALID);
    };
    let active = true;
    // The torch is offered as soon as the camera shows a picture, before the reader has loaded.
    const offerTorch = () => {
      if (active) setTorch(scanner.torch);
    };
    video.addEventListener("playing", offerTorch);
    scanner.start(video, onText).then(
      () => {
        if (!active) return;
        setCamera({ kind: "live" });
        offerTorch();
      },
      (error: unknown) => {
        if (!active) return;
        const problem = error instanceof CameraUnavailableError ? error.problem : "busy";
        setCamera({ kind: "unavailable", message: cameraProblemMessage(problem) });
      },
    );
    return () => {
      active = false;
      video.removeEventListener("playing", offerTorch);
      scanner.stop();
    };
  }, [closing, video]);

  return (
    <div className="tv-scan-sheet">
      <Gap h={20} />
      <OverlayTitle text="Scan QR Code" fontSize={22} textAlign="center" />
      <div className="tv-scan-sheet__camera-area">
        <div className="tv-scan-sheet__camera" data-camera={camera.kind}>
          {withVideo && (
            <video ref={setVideo} className="tv-scan-sheet__video" muted playsInline aria-label="Camera" />
          )}
          {torch && camera.kind !== "unavailable" && !closing && <TorchButton torch={torch} />}
          {camera.kind === "starting" && !closing && (
            <div className="tv-scan-sheet__cover">
              <CircleLoadingIndicatorWidget />
            </div>
          )}
          {camera.kind === "unavailable" && (
            <div className="tv-scan-sheet__cover tv-scan-sheet__cover--message" role="alert">
              <AppText text={camera.message} fontSize={14} textAlign="center" />
            </div>
          )}
        </div>
      </div>
      <CommonButtonWidget title="Cancel" onTap={close} />
    </div>
  );
}
