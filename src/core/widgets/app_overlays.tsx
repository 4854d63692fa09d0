import {
  type ComponentProps,
  type ComponentType,
  lazy,
  memo,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { afterFirstScreen } from "@/core/routes/after_first_screen";
import type { AppRouter } from "@/core/routes/app_router";
import { LoadOnce } from "@/core/utils/load_once";
import { LoadBoundary } from "./lazy_view";
import { LiveRegions } from "./live_regions";
import { guardTapTail, tapTrail } from "./tap_guard";
import { toastQueue } from "./toast_queue";

// Sheets, dialogs and toasts live in the router and the toast queue; their views (and Base UI's
// drawer, dialog and toast code) load on first use, or ahead of it once the first real screen
// has settled, so neither the splash nor the first screen carries or waits for them. Views that
// cannot be loaded leave a "Try again" where the sheet would have opened, not a blank app.
type Views = typeof import("./overlay_views");
const views = new LoadOnce<Views>(() => import("./overlay_views"));

// Once the views have loaded they are drawn at once: a lazy view suspends on its first drawing
// even then, and React holds back a suspended view's reveal for a while. The choice is made once
// per mounted view, so the element type under it never changes; a retry mounts it anew.
function useView<P>(pick: (m: Views) => ComponentType<P>): ComponentType<P> {
  const [View] = useState<ComponentType<P>>(() => {
    const loaded = views.value;
    return loaded ? pick(loaded) : lazy(() => views.load().then((m) => ({ default: pick(m) })));
  });
  return View;
}

// Kept from the page stack's changes: only its container reaches it, and every push and pop would
// otherwise draw the toasts' provider and viewport again.
const ToastView = memo(function ToastView(props: ComponentProps<Views["ToastView"]>) {
  const View = useView((m) => m.ToastView);
  return <View {...props} />;
});

function OverlayList(props: ComponentProps<Views["OverlayList"]>) {
  const View = useView((m) => m.OverlayList);
  return <View {...props} />;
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
  const [attempt, setAttempt] = useState(0);
  useEffect(() => afterFirstScreen(router, () => toastQueue.prepare()), [router]);
  useEffect(() => {
    tapTrail();
    let surface = router.topSurfaceKey;
    // Synchronously with the change: the tail of the tap may already be queued behind it.
    return router.subscribe(() => {
      const next = router.topSurfaceKey;
      if (next !== surface) guardTapTail();
      surface = next;
    });
  }, [router]);
  return (
    <div ref={setContainer} className="tv-overlays">
      <LiveRegions />
      {container && (
        <LoadBoundary className="tv-load-failed--overlay" onRetry={() => setAttempt((n) => n + 1)}>
          <Suspense fallback={null}>
            {toastWanted && <ToastView key={`toasts-${attempt}`} container={container} />}
            {state.overlays.length > 0 && (
              <OverlayList key={`overlays-${attempt}`} router={router} state={state} container={container} />
            )}
          </Suspense>
        </LoadBoundary>
      )}
    </div>
  );
}
