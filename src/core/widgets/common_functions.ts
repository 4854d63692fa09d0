// Shared helper functions. Implemented by the UI kit; signatures are fixed here.
import type { ReactNode } from "react";
import type { OverlayHandle } from "../routes/app_router";
import type { Navigator } from "../routes/page_context";

/** Removes any toast on screen, then shows the message as a short toast at the bottom. */
export function showToastMsg(_message: string): void {}

/** Shows a toast directly, without removing one already on screen. */
export function showPlatformToast(_message: string): void {}

/** Opens a modal bottom sheet over the navigator's page; its result is ignored. */
export function showBottomSheetDialog(nav: Navigator, content: ReactNode): OverlayHandle {
  return nav.openOverlay("sheet", () => content);
}

/** Takes the focus away from the focused input, closing the on-screen keyboard. */
export function hideKeyBoard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Reads the date text with the source pattern as a local date-time, writes it with the target. */
export function changeDateFormat(_source: string, _target: string, text: string): string {
  return text;
}
