import { Dialog } from "@base-ui/react/dialog";
import { Drawer } from "@base-ui/react/drawer";
import { Toast } from "@base-ui/react/toast";
import { type ReactNode, useEffect, useMemo } from "react";
import type { AppRouter, Overlay, RouterSnapshot } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import { OverlayContext, overlayTitleId } from "./overlay_context";
import "./overlays.css";
import { toastManager } from "./toast_manager";

// Sheets and dialogs live in the router (so the system back closes the topmost one); this view
// draws them. Closing goes through the router: the overlay is marked closing, animates out, and
// is removed once its exit animation has finished.

/** Longest exit animation; an overlay still marked closing after it is removed anyway. */
const REMOVAL_FALLBACK_MS = 1000;

interface OverlayViewProps {
  router: AppRouter;
  overlay: Overlay;
  container: HTMLElement;
  onTop: boolean;
}

/** The page context of the overlay's own page, and the overlay's close. */
function OverlayScope({
  router,
  overlay,
  children,
}: {
  router: AppRouter;
  overlay: Overlay;
  children: ReactNode;
}) {
  const page = useMemo(() => ({ router, pageKey: overlay.pageKey }), [router, overlay.pageKey]);
  const self = useMemo(
    () => ({
      key: overlay.key,
      close: () => router.closeOverlay(overlay.key),
      titleId: overlayTitleId(overlay.key),
    }),
    [router, overlay.key],
  );
  return (
    <PageContext.Provider value={page}>
      <OverlayContext.Provider value={self}>{children}</OverlayContext.Provider>
    </PageContext.Provider>
  );
}

function useRemovalFallback(router: AppRouter, overlay: Overlay): void {
  useEffect(() => {
    if (!overlay.closing) return;
    const timer = setTimeout(() => router.removeOverlay(overlay.key), REMOVAL_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [router, overlay.key, overlay.closing]);
}

function useOverlayRootProps(router: AppRouter, overlay: Overlay, onTop: boolean) {
  useRemovalFallback(router, overlay);
  return {
    open: !overlay.closing,
    // An overlay of a covered page stays, hidden, until its page is shown again.
    modal: onTop,
    disablePointerDismissal: !onTop,
    onOpenChange: (open: boolean) => {
      if (!open) router.closeOverlay(overlay.key);
    },
    onOpenChangeComplete: (open: boolean) => {
      if (!open) router.removeOverlay(overlay.key);
    },
  };
}

function SheetView({ router, overlay, container, onTop }: OverlayViewProps) {
  const rootProps = useOverlayRootProps(router, overlay, onTop);
  const close = () => router.closeOverlay(overlay.key);
  return (
    <Drawer.Root {...rootProps} swipeDirection="down">
      <Drawer.Portal container={container} className={onTop ? undefined : "tv-overlay--covered"}>
        <Drawer.Backdrop className="tv-sheet-backdrop" />
        <Drawer.Viewport className="tv-sheet-viewport">
          <Drawer.Popup
            className="tv-sheet"
            data-overlay-key={overlay.key}
            aria-labelledby={overlayTitleId(overlay.key)}
          >
            <Drawer.Content className="tv-sheet__content">
              <OverlayScope router={router} overlay={overlay}>
                {overlay.render(close)}
              </OverlayScope>
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function DialogView({ router, overlay, container, onTop }: OverlayViewProps) {
  const rootProps = useOverlayRootProps(router, overlay, onTop);
  const close = () => router.closeOverlay(overlay.key);
  return (
    <Dialog.Root {...rootProps}>
      <Dialog.Portal container={container} className={onTop ? undefined : "tv-overlay--covered"}>
        <Dialog.Backdrop className="tv-dialog-backdrop" />
        <Dialog.Viewport className="tv-dialog-viewport">
          <Dialog.Popup
            className="tv-dialog"
            data-overlay-key={overlay.key}
            aria-labelledby={overlayTitleId(overlay.key)}
          >
            <OverlayScope router={router} overlay={overlay}>
              {overlay.render(close)}
            </OverlayScope>
          </Dialog.Popup>
        </Dialog.Viewport>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function ToastList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    // The toast live region says the message; the toast itself is only drawn, and is no Tab stop.
    <Toast.Root key={toast.id} toast={toast} className="tv-toast" tabIndex={-1} aria-hidden>
      <Toast.Description className="tv-toast__text" />
    </Toast.Root>
  ));
}

/** The toast viewport, loaded with the first toast. */
export function ToastView({ container }: { container: HTMLElement }) {
  return (
    <Toast.Provider toastManager={toastManager}>
      <Toast.Portal container={container}>
        <Toast.Viewport className="tv-toast-viewport">
          <ToastList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

/** The open sheets and dialogs, loaded with the first one. */
export function OverlayList({
  router,
  state,
  container,
}: {
  router: AppRouter;
  state: RouterSnapshot;
  container: HTMLElement;
}) {
  const topKey = state.pages[state.pages.length - 1]?.key;
  return state.overlays.map((overlay) => {
    const View = overlay.kind === "sheet" ? SheetView : DialogView;
    return (
      <View
        key={overlay.key}
        router={router}
        overlay={overlay}
        container={container}
        onTop={overlay.pageKey === topKey}
      />
    );
  });
}
