import { type RefObject, useEffect, useRef } from "react";
import { idleAfterNextFrame } from "@/core/utils/idle";

/** Marks where a page's focus starts when it opens (a form's first field); else the page's heading. */
export const PAGE_START_ATTRIBUTE = "data-page-start";

/**
 * Names a control that is drawn anew with the same meaning (a list row after its list was fetched
 * again): the focus goes back to the control of the same key when the one it was on is gone.
 */
export const FOCUS_KEY_ATTRIBUTE = "data-focus-key";

/** How long a page waits for a control of the key it lost to be drawn again (a list's reload). */
export const FOCUS_KEY_WAIT_MS = 10_000;

/** A new page's focus is placed at its first idle moment after its first frame, or by this. */
const FOCUS_START_LATEST_MS = 300;

function startOf(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>(`[${PAGE_START_ATTRIBUTE}]`) ?? page.querySelector<HTMLElement>("h1")
  );
}

function focusWithoutScrolling(el: HTMLElement): void {
  // A heading takes the focus from a script only, never from Tab.
  if (!el.hasAttribute("tabindex") && el.tabIndex < 0) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

const focusIsLost = () => {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
};

/** True when the focus is somewhere the driver or a sheet put it: inside the page or an overlay. */
function focusIsPlaced(page: HTMLElement): boolean {
  const active = document.activeElement;
  if (focusIsLost() || !active) return false;
  return page.contains(active) || active.closest("[data-overlay-key]") !== null;
}

const overlayIsOpen = () => document.querySelector("[data-overlay-key]") !== null;

function keyOf(el: HTMLElement): string | null {
  return el.closest(`[${FOCUS_KEY_ATTRIBUTE}]`)?.getAttribute(FOCUS_KEY_ATTRIBUTE) ?? null;
}

function withKey(page: HTMLElement, key: string): HTMLElement | null {
  for (const el of page.querySelectorAll<HTMLElement>(`[${FOCUS_KEY_ATTRIBUTE}]`)) {
    if (el.getAttribute(FOCUS_KEY_ATTRIBUTE) === key) return el;
  }
  return null;
}

/**
 * Moves the focus when a page comes to the top, so a keyboard or screen-reader user lands on the
 * new page rather than on the document: a page shown again gets back what had the focus on it
 * (the row or button that opened the page above, or the row of the same key once its list has
 * been fetched again), else the page starts at its marked field or its heading, once that is
 * drawn (a screen's code may still be loading). While the page is on top, a focused control that
 * goes away (a button replaced by a spinner, a sheet's opener gone when it closes) hands the
 * focus on in the same way instead of dropping it to the document. The app's first page is left
 * as the browser opens it, and a page the driver has already put the focus in keeps it.
 */
export function usePageFocus(ref: RefObject<HTMLElement | null>, isTop: boolean, isFirstPage: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const lastKey = useRef<string | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const page = ref.current;
    if (!page) return;
    const remember = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      lastFocused.current = e.target;
      lastKey.current = keyOf(e.target);
    };
    page.addEventListener("focusin", remember);
    return () => page.removeEventListener("focusin", remember);
  }, [ref]);

  useEffect(() => {
    const page = ref.current;
    if (!page || !isTop) return;
    const again = shownBefore.current;
    shownBefore.current = true;

    // A control of the lost key that is drawn again takes the focus back from the stand-in the
    // page gave it meanwhile (its heading), unless the driver has moved on.
    let waitingFor: { key: string; standIn: HTMLElement | null; until: number } | undefined;
    const placeAnew = (): boolean => {
      const key = lastKey.current;
      const keyed = key === null ? null : withKey(page, key);
      if (keyed) {
        focusWithoutScrolling(keyed);
        return true;
      }
      const start = startOf(page);
      if (start) focusWithoutScrolling(start);
      if (key !== null) {
        waitingFor = { key, standIn: start, until: Date.now() + FOCUS_KEY_WAIT_MS };
        lastKey.current = key;
      }
      return start !== null;
    };
    const takeBack = () => {
      if (!waitingFor) return;
      const active = document.activeElement;
      if (Date.now() > waitingFor.until || (active !== waitingFor.standIn && !focusIsLost())) {
        waitingFor = undefined;
        return;
      }
      const keyed = withKey(page, waitingFor.key);
      if (!keyed) return;
      waitingFor = undefined;
      focusWithoutScrolling(keyed);
    };
    // The focused control went away while nothing else (a sheet, the driver) took the focus.
    const rescue = () => {
      const previous = lastFocused.current;
      if (!previous || previous.isConnected || !focusIsLost() || overlayIsOpen()) return;
      lastFocused.current = null;
      placeAnew();
    };
    const watcher = new MutationObserver(() => {
      takeBack();
      rescue();
    });
    // Overlays are drawn outside the page: their closing is seen on the whole document.
    watcher.observe(document.body, { childList: true, subtree: true });

    let waitForStart: MutationObserver | undefined;
    const cleanup = () => {
      watcher.disconnect();
      waitForStart?.disconnect();
    };
    if (!again && isFirstPage) return cleanup;

    const previous = lastFocused.current;
    if (again && previous?.isConnected && page.contains(previous)) {
      focusWithoutScrolling(previous);
      if (document.activeElement === previous) return cleanup;
    }
    if (again && lastKey.current !== null && !focusIsPlaced(page)) {
      lastFocused.current = null;
      if (placeAnew()) return cleanup;
    }
    const tryStart = () => {
      if (focusIsPlaced(page)) return true;
      const start = startOf(page);
      if (!start) return false;
      focusWithoutScrolling(start);
      return true;
    };
    // After the page's first frame and the work queued behind it: moving the focus lays the page
    // out at once and restyles it again, which would hold back that frame or the page's reply.
    const cancelStart = idleAfterNextFrame(() => {
      if (tryStart()) return;
      waitForStart = new MutationObserver(() => {
        if (tryStart()) waitForStart?.disconnect();
      });
      waitForStart.observe(page, { childList: true, subtree: true });
    }, FOCUS_START_LATEST_MS);
    return () => {
      cancelStart();
      cleanup();
    };
  }, [ref, isTop, isFirstPage]);
}
