// Where a page's focus may go, read from the DOM: its start, a control of a kept focus key, and
// whether the focus is lost to the document or placed by the driver or a sheet.

/** Marks where a page's focus starts when it opens (a form's first field); else the page's heading. */
export const PAGE_START_ATTRIBUTE = "data-page-start";

/**
 * Names a control that is drawn anew with the same meaning (a list row after its list was fetched
 * again): the focus goes back to the control of the same key when the one it was on is gone.
 */
export const FOCUS_KEY_ATTRIBUTE = "data-focus-key";

export function startOf(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>(`[${PAGE_START_ATTRIBUTE}]`) ?? page.querySelector<HTMLElement>("h1")
  );
}

export function focusWithoutScrolling(el: HTMLElement): void {
  // A heading takes the focus from a script only, never from Tab.
  if (!el.hasAttribute("tabindex") && el.tabIndex < 0) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

export const focusIsLost = (): boolean => {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
};

/** True when the focus is somewhere the driver or a sheet put it: inside the page or an overlay. */
export function focusIsPlaced(page: HTMLElement): boolean {
  const active = document.activeElement;
  if (focusIsLost() || !active) return false;
  return page.contains(active) || active.closest("[data-overlay-key]") !== null;
}

export const overlayIsOpen = (): boolean => document.querySelector("[data-overlay-key]") !== null;

export function keyOf(el: HTMLElement): string | null {
  return el.closest(`[${FOCUS_KEY_ATTRIBUTE}]`)?.getAttribute(FOCUS_KEY_ATTRIBUTE) ?? null;
}

export function withKey(page: HTMLElement, key: string): HTMLElement | null {
  for (const el of page.querySelectorAll<HTMLElement>(`[${FOCUS_KEY_ATTRIBUTE}]`)) {
    if (el.getAttribute(FOCUS_KEY_ATTRIBUTE) === key) return el;
  }
  return null;
}
