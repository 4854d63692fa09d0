/** Runs `run` after `delayMs`; returns the way to cancel it. Tests pass their own to step time. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

/** The schedule of real timers. */
export const timerSchedule: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

/**
 * The longest wait between two looks at the date: a clock set by hand, or a phone that slept
 * through midnight, is noticed within it.
 */
export const DAY_LOOK_MAX_MS = 60_000;

/**
 * Calls `look` just after every local midnight, and at least once a minute in between; `look`
 * compares the date itself. Returns the way to stop.
 */
export function lookAtTheDate(look: () => void, schedule: Schedule = timerSchedule): () => void {
  let cancel: (() => void) | undefined;
  const plan = () => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    cancel = schedule(
      () => {
        look();
        plan();
      },
      Math.min(midnight - now.getTime() + 50, DAY_LOOK_MAX_MS),
    );
  };
  plan();
  return () => cancel?.();
}
