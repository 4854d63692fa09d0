// Work that may wait: run it once the page has been left alone for a while, never in the middle
// of drawing a screen.

/** How long a freshly shown screen is left to settle (images, fonts) before warm-up work runs. */
export const SETTLE_MS = 1000;

/** Runs `task` when the browser is next idle, at most `latestMs` later; else after `fallbackMs`. */
function whenIdleWithin(task: () => void, latestMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackMs);
  return () => clearTimeout(id);
}

/** Runs `task` when the browser is idle, at most a few seconds later; returns a cancel. */
export function whenIdle(task: () => void): () => void {
  return whenIdleWithin(task, 3000, 1500);
}

/**
 * Runs `task` once the work already queued (a reply being read, the frame being drawn) is done:
 * when the browser is next idle, at most `latestMs` later. Returns a cancel.
 */
export function afterQueuedWork(task: () => void, latestMs: number): () => void {
  return whenIdleWithin(task, latestMs, 0);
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

/**
 * Runs `task` in a task of its own once the next frame has been drawn (at once where there are no
 * frames); returns a cancel. A page that is not shown draws no frames: `latestMs` caps the wait.
 */
export function afterNextFrame(task: () => void, latestMs?: number): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(run, 0);
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  if (latestMs !== undefined) latest = setTimeout(run, latestMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
}

/**
 * Runs `task` once the next frame has been drawn and the work queued behind it (a reply being read,
 * the next frame) is done: at the first idle moment after that frame, at most `latestMs` after
 * this call. Returns a cancel. For what follows a new screen but must not delay its content.
 */
export function idleAfterNextFrame(task: () => void, latestMs: number): () => void {
  const until = Date.now() + latestMs;
  let cancelIdle: (() => void) | undefined;
  const cancelFrame = afterNextFrame(() => {
    cancelIdle = afterQueuedWork(task, Math.max(0, until - Date.now()));
  }, latestMs);
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}

/** Resolves once the next frame has been drawn, or after `latestMs` on a page that draws none. */
export function nextFrameDrawn(latestMs = 200): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve, latestMs);
  });
}
