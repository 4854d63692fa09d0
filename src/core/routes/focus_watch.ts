// The focus of the page on top: handed on when the control that had it goes away, and taken back
// by a control of the lost key once it is drawn again.

import { focusIsLost, focusWithoutScrolling, overlayIsOpen, startOf, withKey } from "./focus_targets";

/** How long a page waits for a control of the key it lost to be drawn again (a list's reload). */
export const FOCUS_KEY_WAIT_MS = 10_000;

/** What a page remembers of its focus across its time on top and below others. */
export interface FocusMemory {
  /** The control of the page that had the focus last. */
  readonly focused: { current: HTMLElement | null };
  /** Its focus key, kept until a control of that key has the focus again. */
  readonly key: { current: string | null };
}

export interface TopPageWatch {
  /**
   * Puts the focus on the control of the remembered key, else on the page's start, and waits for
   * a control of that key to take it back. True when the focus was placed.
   */
  placeAnew(): boolean;
  stop(): void;
}

/** Watches the page while it is on top; `stop` when it is covered or gone. */
export function watchTopPage(page: HTMLElement, memory: FocusMemory): TopPageWatch {
  // A control of the lost key that is drawn again takes the focus back from the stand-in the
  // page gave it meanwhile (its heading), unless the driver has moved on.
  let waitingFor: { key: string; standIn: HTMLElement | null; until: number } | undefined;
  const placeAnew = (): boolean => {
    const key = memory.key.current;
    const keyed = key === null ? null : withKey(page, key);
    if (keyed) {
      focusWithoutScrolling(keyed);
      return true;
    }
    const start = startOf(page);
    if (start) focusWithoutScrolling(start);
    if (key !== null) {
      waitingFor = { key, standIn: start, until: Date.now() + FOCUS_KEY_WAIT_MS };
      memory.key.current = key;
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
    const previous = memory.focused.current;
    if (!previous || previous.isConnected || !focusIsLost() || overlayIsOpen()) return;
    memory.focused.current = null;
    placeAnew();
  };
  const watcher = new MutationObserver(() => {
    takeBack();
    rescue();
  });
  // The whole document: a sheet closing and the page's own reloads both count, and a change
  // outside the page (its reveal, a toast) gives a loss the page could not take back yet another
  // try. Watching the page and the overlays' element alone lost the focus's return under load.
  watcher.observe(document.body, { childList: true, subtree: true });
  return { placeAnew, stop: () => watcher.disconnect() };
}
