import { type CameraProblem, CameraUnavailableError, type QrScanner, type Torch } from "./qr_scanner";

// The real scanner: the back camera at medium resolution into a <video>, read with the
// BarcodeDetector API (the engine's own where it has one, else ZXing compiled to wasm, loaded on
// first use because it is large), QR codes only.

interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

const SCAN_INTERVAL_MS = 150;
/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to read. */
const HAVE_CURRENT_DATA = 2;

async function loadDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes("qr_code"))
        return new native({ formats: ["qr_code"] });
    } catch {
      // An engine whose detector cannot list its formats is treated as having none.
    }
  }
  try {
    const { createZxingQrDetector } = await import("./zxing_qr_detector");
    return await createZxingQrDetector();
  } catch (cause) {
    throw new CameraUnavailableError("decoder", cause);
  }
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return "denied";
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return "no_camera";
    default:
      return "busy";
  }
}

/** The torch is a constraint of the camera's track, offered where the device has one. */
function trackTorch(track: MediaStreamTrack | undefined): Torch | undefined {
  const capabilities = track?.getCapabilities?.() as
    | (MediaTrackCapabilities & { torch?: boolean })
    | undefined;
  if (!track || capabilities?.torch !== true) return undefined;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}

export class CameraQrScanner implements QrScanner {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  async start(video: HTMLVideoElement, onText: (text: string) => void): Promise<void> {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    // Browsers leave getUserMedia out entirely on insecure origins.
    if (!media || typeof media.getUserMedia !== "function") throw new CameraUnavailableError("unsupported");

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: "environment", width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      if (this.stopped) return;
      throw new CameraUnavailableError(problemOf(error), error);
    }
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.play().catch(() => undefined);

    let detector: Detector;
    try {
      detector = await loadDetector();
    } catch (error) {
      this.stop();
      throw error;
    }
    if (this.stopped) return;
    this.scanEvery(video, detector, onText);
  }

  // Read when asked: some cameras report the torch only once they deliver frames.
  get torch(): Torch | undefined {
    return this.stopped ? undefined : trackTorch(this.stream?.getVideoTracks()[0]);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
  }

  private scanEvery(video: HTMLVideoElement, detector: Detector, onText: (text: string) => void): void {
    const tick = async () => {
      if (this.stopped) return;
      if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          for (const code of await detector.detect(video)) {
            if (this.stopped) return;
            if (code.format === "qr_code" && code.rawValue) onText(code.rawValue);
          }
        } catch {
          // A frame that cannot be read is skipped; the next one is tried.
        }
      }
      if (!this.stopped) this.timer = setTimeout(tick, SCAN_INTERVAL_MS);
    };
    void tick();
  }
}
