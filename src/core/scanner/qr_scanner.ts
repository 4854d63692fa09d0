// The camera QR reader behind a small interface of our own: the real one reads the back camera
// in the page's <video>, the test double is fed texts by the test.

/** Why the camera could not be used, in the words the scan sheet shows. */
export type CameraProblem = "unsupported" | "denied" | "no_camera" | "busy" | "decoder";

export class CameraUnavailableError extends Error {
  override name = "CameraUnavailableError";
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(`Camera unavailable: ${problem}`, { cause });
  }
}

/** The lamp beside the camera, for reading codes in a dark garage. */
export interface Torch {
  /** Turns it on or off; rejects when the camera refuses. */
  set(on: boolean): Promise<void>;
}

export interface QrScanner {
  /**
   * Starts the camera into `video` and reports the text of every QR code it reads.
   * Rejects with a `CameraUnavailableError` when the camera cannot be used.
   * A `stop()` before the start completes wins: the camera is released as soon as it opens.
   */
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<void>;
  /** Releases the camera (every track stopped, the torch with it). Safe to call more than once. */
  stop(): void;
  /** The started camera's torch; absent before the start, after the stop, and where it has none. */
  readonly torch: Torch | undefined;
}

const messages: Record<CameraProblem, string> = {
  unsupported:
    "The camera cannot be used here. Open Tolvane Valet on your phone or over a secure (https) address, then try again.",
  denied:
    "Camera permission was refused. Allow camera access for Tolvane Valet in your settings, then try again.",
  no_camera: "No camera was found on this device.",
  busy: "The camera could not be started. Close other apps that use the camera, then try again.",
  decoder: "The QR code reader could not be loaded. Check your connection, then try again.",
};

export function cameraProblemMessage(problem: CameraProblem): string {
  return messages[problem];
}
