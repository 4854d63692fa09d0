import { sl, Token } from "@/core/dependency/registry";
import type { QrScanner } from "./qr_scanner";

/** Builds a new scanner for each opening of a scan sheet (tests register a double). */
export const QrScannerKey = new Token<QrScanner>("QrScanner");

/** A new scanner for one opening of a scan sheet. */
export function createQrScanner(): QrScanner {
  return sl.get(QrScannerKey);
}
