import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

// ZXing's reader compiled to wasm, served from our own build (never a CDN). Loaded only when the
// engine has no native BarcodeDetector, on the first scan.

let ready: Promise<unknown> | undefined;

export async function createZxingQrDetector(): Promise<BarcodeDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A failed load (offline, say) is tried again at the next opening.
    ready = undefined;
    throw error;
  });
  await ready;
  return new BarcodeDetector({ formats: ["qr_code"] });
}
