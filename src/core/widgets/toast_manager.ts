import { Toast } from "@base-ui/react/toast";

/** The app's one toast queue, reachable without a view; `AppOverlays` draws it. */
export const toastManager = Toast.createToastManager();

/** A short toast, as the platform's short duration. */
export const TOAST_SHORT_MS = 2000;
