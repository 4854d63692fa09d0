import type { AppRouter } from "../routes/app_router";

/** Sheets, dialogs and toasts above the page stack. Built by the UI kit. */
export function AppOverlays(_props: { router: AppRouter }) {
  return null;
}
