/*
 * Runs the real CameraQrScanner against a stubbed navigator and BarcodeDetector. A test passes
 * camera() a getUserMedia that yields a FakeStream, fails, or opens late, and queues in frames
 * what the detector will read. The scanner then starts on a fake video, and the tests check the
 * texts, the track's stopped flag and its recorded constraints. The frames and detectorOptions
 * arrays are shared by all tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraQrScanner } from "./camera_qr_scanner";
import { CameraUnavailableError } from "./qr_scanner";

// The device side of the real scanner, with the browser's camera and detector played by doubles.

class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  /**
   * Without arguments the track reports no capabilities, so the scanner offers no torch.
   */
  constructor(private readonly capabilities: Record<string, unknown> = {}) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this.capabilities;
  }
  async applyConstraints(c: unknown): Promise<void> {
    // Keeps the constraints in call order, so a test can compare the whole sequence of torch
    // switches.
    this.constraints.push(c);
  }
}

class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(track = new FakeTrack()) {
    this.tracks = [track];
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/** What the camera "sees": each detect() returns the next frame's codes. */
const frames: Array<Array<{ rawValue: string; format: string }>> = [];
const detectorOptions: unknown[] = [];

class FakeNativeDetector {
  constructor(options: unknown) {
    detectorOptions.push(options);
  }
  static async getSupportedFormats(): Promise<string[]> {
    // Listing qr_code makes the scanner choose this detector, so the ZXing fallback is not
    // imported.
    return ["qr_code", "ean_13"];
  }
  async detect(): Promise<Array<{ rawValue: string; format: string }>> {
    // Once the queue is empty each further frame holds no code, and the scanner goes on polling
    // without reporting anything.
    return frames.shift() ?? [];
  }
}

/**
 * A readyState of 4 and a width of 640 pass the scanner's check for a readable frame, so the first
 * tick already calls detect().
 */
function fakeVideo() {
  return {
    readyState: 4,
    videoWidth: 640,
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

function camera(getUserMedia: (c: MediaStreamConstraints) => Promise<unknown>) {
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
}

beforeEach(() => {
  // Emptied in place, because the detector double holds on to these same arrays.
  frames.length = 0;
  detectorOptions.length = 0;
  vi.stubGlobal("BarcodeDetector", FakeNativeDetector);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("CameraQrScanner", () => {
  it("opens the back camera at medium resolution and reports the QR codes the detector reads", async () => {
    const stream = new FakeStream();
    const asked: MediaStreamConstraints[] = [];
    camera(async (c) => {
      asked.push(c);
      return stream;
    });
    // One entry per tick: nothing, a code of another format, then a QR code. Ticks are 150 ms
    // apart, so the third comes about 300 ms after the first, and only its text may be reported.
    frames.push(
      [],
      [{ rawValue: "EAN", format: "ean_13" }],
      [{ rawValue: '{"CustomerId":"1"}', format: "qr_code" }],
    );
    const texts: string[] = [];
    const video = fakeVideo();
    const scanner = new CameraQrScanner();
    await scanner.start(video, (t) => texts.push(t));

    expect(asked).toEqual([
      { audio: false, video: { facingMode: "environment", width: { ideal: 1280 }, height: { ideal: 720 } } },
    ]);
    expect(video.srcObject).toBe(stream);
    // A single entry also shows that one detector is built per start, not one per frame.
    expect(detectorOptions).toEqual([{ formats: ["qr_code"] }]);
    await vi.waitFor(() => expect(texts).toEqual(['{"CustomerId":"1"}']));

    scanner.stop();
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it("releases a camera that opens after it was stopped", async () => {
    const stream = new FakeStream();
    // Holds the promise's resolve function so the test decides when the camera opens. start()
    // reaches getUserMedia before its first await, so it is assigned by the time start() returns.
    let open!: (s: FakeStream) => void;
    camera(() => new Promise((resolve) => (open = resolve)));
    const scanner = new CameraQrScanner();
    const video = fakeVideo();
    const started = scanner.start(video, () => {});
    // Nothing is held yet at this point, so stop() can only leave its flag. start() sees the flag
    // once the stream arrives and stops the tracks itself.
    scanner.stop();
    open(stream);
    // A start overtaken by a stop resolves quietly instead of rejecting.
    await started;
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "no_camera"],
    ["OverconstrainedError", "no_camera"],
    ["NotReadableError", "busy"],
  ])("reports a refusal named %s as %s", async (name, problem) => {
    // The scanner classifies a refusal by the error's name alone, so a plain Error with that name
    // is enough.
    camera(async () => {
      throw Object.assign(new Error("refused"), { name });
    });
    // Turns the rejection into a value. Had start() succeeded, failure would be undefined and the
    // next check would fail.
    const failure = await new CameraQrScanner().start(fakeVideo(), () => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraUnavailableError);
    expect((failure as CameraUnavailableError).problem).toBe(problem);
  });

  it("reports an engine without getUserMedia (an insecure origin) as unsupported", async () => {
    // There is a navigator but no mediaDevices, so start() fails before it asks for a camera.
    vi.stubGlobal("navigator", {});
    const failure = await new CameraQrScanner().start(fakeVideo(), () => {}).catch((e: unknown) => e);
    expect((failure as CameraUnavailableError).problem).toBe("unsupported");
  });
});

describe("the camera's torch", () => {
  it("is the track's torch constraint where the camera reports one, and goes with the camera", async () => {
    const track = new FakeTrack({ torch: true });
    camera(async () => new FakeStream(track));
    const scanner = new CameraQrScanner();
    expect(scanner.torch).toBeUndefined();
    await scanner.start(fakeVideo(), () => undefined);

    // Each read of scanner.torch builds a new object around the same track, so both switches end
    // up in one constraints list.
    await scanner.torch!.set(true);
    await scanner.torch!.set(false);
    expect(track.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    scanner.stop();
    expect(scanner.torch).toBeUndefined();
  });

  it.each([
    ["reports none", { torch: false }],
    ["does not say", {}],
  ])("is absent where the camera %s", async (_, capabilities) => {
    // Only a capability of exactly true counts, so false and a missing value both give no torch.
    camera(async () => new FakeStream(new FakeTrack(capabilities)));
    const scanner = new CameraQrScanner();
    await scanner.start(fakeVideo(), () => undefined);
    expect(scanner.torch).toBeUndefined();
    // Ends the polling timer, which would otherwise keep running after the test.
    scanner.stop();
  });
});
