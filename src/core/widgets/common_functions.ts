// Shared helper functions: toasts, bottom sheets and dialogs, keyboard dismissal, date formats.
import type { ReactNode } from "react";
import type { OverlayHandle } from "@/core/routes/app_router";
import type { Navigator } from "@/core/routes/page_context";
import { toastQueue } from "./toast_queue";

// The date conversion lives with the date formats (and their date library), which load with the
// screens that show dates, not with the start-up code that uses the toasts here.
export { changeDateFormat, FormatException } from "@/core/utils/date_format";
export { useOverlayClose } from "./overlay_context";

/** The content of a sheet or dialog: a view, or a function given the overlay's close. */
export type OverlayContent = ReactNode | ((close: () => void) => ReactNode);

const renderOf = (content: OverlayContent) => (typeof content === "function" ? content : () => content);

/** Removes any toast on screen, then shows the message as a short toast at the bottom. */
export function showToastMsg(message: string): void {
  toastQueue.show(message, true);
}

/**
 * Shows a toast directly, without removing one already on screen: as the platform's toasts, it
 * comes once the toasts before it have gone.
 */
export function showPlatformToast(message: string): void {
  toastQueue.show(message, false);
}

/**
 * Opens a modal bottom sheet over the navigator's page (white, top corners rounded, swipe down or
 * a tap outside dismisses it); its result is ignored. The content closes it with
 * `useOverlayClose()` or the handle; the system back closes it too.
 */
export function showBottomSheetDialog(nav: Navigator, content: OverlayContent): OverlayHandle {
  return nav.openOverlay("sheet", renderOf(content));
}

/** Opens a modal dialog over the navigator's page; a tap outside it closes it. */
export function showDialog(nav: Navigator, content: OverlayContent): OverlayHandle {
  return nav.openOverlay("dialog", renderOf(content));
}

/** Input types that raise no on-screen keyboard. */
const KEYLESS_INPUTS = new Set([
  "button",
  "submit",
  "reset",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "image",
]);

/**
 * Takes the focus away from the focused text field, closing the on-screen keyboard. A focused
 * button keeps it: it raised no keyboard, and blurring it would only restyle the page on the tap
 * and lose a screen reader's place.
 */
export function hideKeyBoard(): void {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return;
  const typed =
    el.isContentEditable ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !KEYLESS_INPUTS.has(el.type));
  if (typed) el.blur();
}
