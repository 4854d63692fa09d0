// Work that may wait: run it once the page has been left alone for a while, never in the middle
// of drawing a screen.

/** How long a freshly shown screen is left to settle (images, fonts) before warm-up work runs. */
export const SETTLE_MS = 1000;

/** Runs `task` when the browser is idle, at most a few seconds later; returns a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1500);
  return () => clearTimeout(id);
}

/** Runs `task` when idle after `SETTLE_MS`; returns a cancel. */
export function whenSettled(task: () => void): () => void {
  let cancel = () => {};
  const timer = setTimeout(() => {
    cancel = whenIdle(task);
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    cancel();
  };
}
