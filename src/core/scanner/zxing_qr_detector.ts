import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { LoadOnce } from "@/core/utils/load_once";

// ZXing's reader compiled to wasm, served from our own build (never a CDN). Loaded only when the
// engine has no native BarcodeDetector, on the first scan.

// A failed load (offline, say) is tried again at the next opening.
const reader = new LoadOnce(() =>
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }),
);

export async function createZxingQrDetector(): Promise<BarcodeDetector> {
  await reader.load();
  return new BarcodeDetector({ formats: ["qr_code"] });
}
