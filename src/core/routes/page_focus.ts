import { type RefObject, useEffect, useRef } from "react";
import { idleAfterNextFrame } from "@/core/utils/idle";
import { focusIsPlaced, focusWithoutScrolling, keyOf, startOf } from "./focus_targets";
import { watchTopPage } from "./focus_watch";

export { FOCUS_KEY_ATTRIBUTE, PAGE_START_ATTRIBUTE } from "./focus_targets";

/** A new page's focus is placed at its first idle moment after its first frame, or by this. */
const FOCUS_START_LATEST_MS = 300;

/**
 * Moves the focus when a page comes to the top, so a keyboard or screen-reader user lands on the
 * new page rather than on the document: a page shown again gets back what had the focus on it
 * (the row or button that opened the page above, or the row of the same key once its list has
 * been fetched again), else the page starts at its marked field or its heading, once that is
 * drawn (a screen's code may still be loading). While the page is on top, a focused control that
 * goes away (a button replaced by a spinner, a sheet's opener gone when it closes) hands the
 * focus on in the same way instead of dropping it to the document (`watchTopPage`). The app's
 * first page is left as the browser opens it, and a page the driver has already put the focus in
 * keeps it.
 */
export function usePageFocus(ref: RefObject<HTMLElement | null>, isTop: boolean, isFirstPage: boolean): void {
  const focused = useRef<HTMLElement | null>(null);
  const key = useRef<string | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const page = ref.current;
    if (!page) return;
    const remember = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      focused.current = e.target;
      key.current = keyOf(e.target);
    };
    page.addEventListener("focusin", remember);
    return () => page.removeEventListener("focusin", remember);
  }, [ref]);

  useEffect(() => {
    const page = ref.current;
    if (!page || !isTop) return;
    const again = shownBefore.current;
    shownBefore.current = true;
    const watch = watchTopPage(page, { focused, key });
    if (!again && isFirstPage) return watch.stop;

    const previous = focused.current;
    if (again && previous?.isConnected && page.contains(previous)) {
      focusWithoutScrolling(previous);
      if (document.activeElement === previous) return watch.stop;
    }
    if (again && key.current !== null && !focusIsPlaced(page)) {
      focused.current = null;
      if (watch.placeAnew()) return watch.stop;
    }
    const cancelStart = focusStartWhenDrawn(page);
    return () => {
      cancelStart();
      watch.stop();
    };
  }, [ref, isTop, isFirstPage]);
}

/**
 * Puts the focus on the page's start once it is drawn, unless the driver or a sheet has placed it
 * meanwhile. Returns the cancel.
 */
function focusStartWhenDrawn(page: HTMLElement): () => void {
  const tryStart = () => {
    if (focusIsPlaced(page)) return true;
    const start = startOf(page);
    if (!start) return false;
    focusWithoutScrolling(start);
    return true;
  };
  let waitForStart: MutationObserver | undefined;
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
    waitForStart?.disconnect();
  };
}
