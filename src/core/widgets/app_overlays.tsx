import {
  type ComponentProps,
  type ComponentType,
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import type { AppRouter } from "@/core/routes/app_router";
import { whenSettled } from "@/core/utils/idle";
import { shieldTapTail, trackTaps } from "./tap_guard";
import { toastQueue } from "./toast_queue";

// Sheets, dialogs and toasts live in the router and the toast queue; their views (and Base UI's
// drawer, dialog and toast code) load on first use, or ahead of it once the first real screen
// has settled, so neither the splash nor the first screen carries or waits for them.
type Views = typeof import("./overlay_views");
let views: Views | undefined;
const loadViews = () =>
  import("./overlay_views").then((m) => {
    views = m;
    return m;
  });
const LazyOverlayList = lazy(() => loadViews().then((m) => ({ default: m.OverlayList })));
const LazyToastView = lazy(() => loadViews().then((m) => ({ default: m.ToastView })));

// Once the views have loaded they are drawn at once: a lazy view suspends on its first drawing
// even then, and React holds back a suspended view's reveal for a while. The choice is made once
// per mounted view, so the element type under it never changes.
function ToastView(props: ComponentProps<Views["ToastView"]>) {
  const [View] = useState<ComponentType<typeof props>>(() => views?.ToastView ?? LazyToastView);
  return <View {...props} />;
}

function OverlayList(props: ComponentProps<Views["OverlayList"]>) {
  const [View] = useState<ComponentType<typeof props>>(() => views?.OverlayList ?? LazyOverlayList);
  return <View {...props} />;
}

/** Runs `task` once the first page other than the splash has settled on top. */
function afterFirstScreen(router: AppRouter, task: () => void): () => void {
  let cancel: (() => void) | undefined;
  const check = () => {
    if (!cancel && router.top?.route.name !== "SplashRoute") cancel = whenSettled(task);
  };
  const unsubscribe = router.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancel?.();
  };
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
  useEffect(() => afterFirstScreen(router, () => toastQueue.prepare()), [router]);
  useEffect(() => {
    if (!container) return;
    trackTaps();
    let surface = router.topSurfaceKey;
    // Synchronously with the change: the tail of the tap may already be queued behind it.
    return router.subscribe(() => {
      const next = router.topSurfaceKey;
      if (next !== surface) shieldTapTail(container);
      surface = next;
    });
  }, [router, container]);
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
