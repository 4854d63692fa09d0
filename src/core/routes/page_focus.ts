import { type RefObject, useEffect, useRef } from "react";

/** Marks where a page's focus starts when it opens (a form's first field); else the page's heading. */
export const PAGE_START_ATTRIBUTE = "data-page-start";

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

/** True when the focus is somewhere the driver or a sheet put it: inside the page or an overlay. */
function focusIsPlaced(page: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return false;
  return page.contains(active) || active.closest("[data-overlay-key]") !== null;
}

/**
 * Moves the focus when a page comes to the top, so a keyboard or screen-reader user lands on the
 * new page rather than on the document: a page shown again gets back what had the focus on it
 * (the row or button that opened the page above), else the page starts at its marked field or its
 * heading, once that is drawn (a screen's code may still be loading). The app's first page is left
 * as the browser opens it, and a page the driver has already put the focus in keeps it.
 */
export function usePageFocus(ref: RefObject<HTMLElement | null>, isTop: boolean, isFirstPage: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const page = ref.current;
    if (!page) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    page.addEventListener("focusin", remember);
    return () => page.removeEventListener("focusin", remember);
  }, [ref]);

  useEffect(() => {
    const page = ref.current;
    if (!page || !isTop) return;
    const again = shownBefore.current;
    shownBefore.current = true;
    if (!again && isFirstPage) return;
    const previous = lastFocused.current;
    if (again && previous?.isConnected && page.contains(previous)) {
      focusWithoutScrolling(previous);
      if (document.activeElement === previous) return;
    }
    const tryStart = () => {
      if (focusIsPlaced(page)) return true;
      const start = startOf(page);
      if (!start) return false;
      focusWithoutScrolling(start);
      return true;
    };
    let observer: MutationObserver | undefined;
    // After the page's first frame: moving the focus lays the page out at once and restyles it
    // again, which would hold that frame back.
    const cancel = afterNextFrame(() => {
      if (tryStart()) return;
      observer = new MutationObserver(() => {
        if (tryStart()) observer?.disconnect();
      });
      observer.observe(page, { childList: true, subtree: true });
    });
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, [ref, isTop, isFirstPage]);
}

/** Runs `task` once the next frame has been drawn; returns a cancel. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
