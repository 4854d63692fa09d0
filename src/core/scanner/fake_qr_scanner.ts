import { type CameraProblem, CameraUnavailableError, type QrScanner, type Torch } from "./qr_scanner";

/**
 * A scanner for view tests: `show(text)` plays a code in front of the "camera"; `refuse` makes
 * the next start fail as the real camera would. Records whether the camera is held.
 */
export class FakeQrScanner implements QrScanner {
  static instances: FakeQrScanner[] = [];

  /** The problem the next started scanner reports instead of starting. */
  static refuse: CameraProblem | undefined;

  /** Whether the cameras started from now on have a torch. */
  static hasTorch = false;

  /** Every state the torch was set to, in order; a set while `torchRefuses` rejects. */
  readonly torchSettings: boolean[] = [];
  torchRefuses = false;

  private onText: ((text: string) => void) | undefined;
  started = false;
  stopped = false;

  constructor() {
    FakeQrScanner.instances.push(this);
  }

  /** The scanner of the latest opening. */
  static get latest(): FakeQrScanner | undefined {
    return FakeQrScanner.instances[FakeQrScanner.instances.length - 1];
  }

  static reset(): void {
    FakeQrScanner.instances = [];
    FakeQrScanner.refuse = undefined;
    FakeQrScanner.hasTorch = false;
  }

  get torch(): Torch | undefined {
    if (!FakeQrScanner.hasTorch || !this.holdsCamera) return undefined;
    return {
      set: async (on) => {
        if (this.torchRefuses) throw new Error("torch refused");
        this.torchSettings.push(on);
      },
    };
  }

  /** True while the camera is started and not released. */
  get holdsCamera(): boolean {
    return this.started && !this.stopped;
  }

  async start(_video: HTMLVideoElement, onText: (text: string) => void): Promise<void> {
    if (FakeQrScanner.refuse) throw new CameraUnavailableError(FakeQrScanner.refuse);
    if (this.stopped) return;
    this.started = true;
    this.onText = onText;
  }

  stop(): void {
    this.stopped = true;
    this.onText = undefined;
  }

  show(text: string): void {
    this.onText?.(text);
  }
}
