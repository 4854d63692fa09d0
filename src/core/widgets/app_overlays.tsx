import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import type { AppRouter } from "../routes/app_router";
import { toastQueue } from "./toast_queue";

// Sheets, dialogs and toasts live in the router and the toast queue; their views (and Base UI's
// drawer, dialog and toast code) load on first use or when the app is idle, so the first screen
// does not carry them.
const loadViews = () => import("./overlay_views");
const OverlayList = lazy(() => loadViews().then((m) => ({ default: m.OverlayList })));
const ToastView = lazy(() => loadViews().then((m) => ({ default: m.ToastView })));

function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1500);
  return () => clearTimeout(id);
}

/** Sheets, dialogs and toasts above the page stack, inside the scaling root. */
export function AppOverlays({ router }: { router: AppRouter }) {
  const state = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.state,
  );
  const toastWanted = useSyncExternalStore(
    (l) => toastQueue.subscribe(l),
    () => toastQueue.wanted,
  );
  // Portals go into this element rather than <body>, so overlays see the scale factors.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => whenIdle(() => toastQueue.prepare()), []);
  return (
    <div ref={setContainer} className="tv-overlays">
      {container && (
        <Suspense fallback={null}>
          {toastWanted && <ToastView container={container} />}
          {state.overlays.length > 0 && <OverlayList router={router} state={state} container={container} />}
        </Suspense>
      )}
    </div>
  );
}
