import { CameraQrScanner } from "./camera_qr_scanner";
import type { QrScanner } from "./qr_scanner";

let factory: () => QrScanner = () => new CameraQrScanner();

/** A new scanner for one opening of a scan sheet. */
export function createQrScanner(): QrScanner {
  return factory();
}

/** Swaps the scanner implementation (tests install a double); returns the previous factory. */
export function setQrScannerFactory(make: () => QrScanner): () => QrScanner {
  const previous = factory;
  factory = make;
  return previous;
}
