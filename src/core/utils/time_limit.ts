// A wait that cannot hang: a backend that accepts a connection and never answers must not leave a
// spinner turning for ever.

/** Raised when work is still unfinished at its time limit. */
export class TimeLimitPassed extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = "TimeLimitPassed";
  }
}

/**
 * Runs `work` with a signal that aborts after `limitMs`; the result fails with `TimeLimitPassed`
 * at that moment even when the work does not listen to its signal.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const reason = new TimeLimitPassed(limitMs);
      abort.abort(reason);
      reject(reason);
    }, limitMs);
  });
  try {
    return await Promise.race([work(abort.signal), passed]);
  } finally {
    clearTimeout(timer);
  }
}
