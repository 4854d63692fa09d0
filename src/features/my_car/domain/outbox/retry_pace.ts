// How soon a kept change that got no answer is tried again: each no answer doubles its wait.

/** 15 s, 30 s, 1, 2 and 4 min, then every 5 min. */
export const RETRY_DELAYS_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000, 240_000, 300_000];

/**
 * The back-off of each kept change, by its id, held for the run. A change is due once its wait
 * has passed; a comeback of the network or the app makes every change due at once, without
 * forgetting how often each went unanswered.
 */
export class RetryPace {
  private readonly paces = new Map<string, { failures: number; dueAt: number }>();

  constructor(
    private readonly now: () => number,
    private readonly delays: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** Another try got no answer: the next waits longer. */
  failed(id: string): void {
    const failures = (this.paces.get(id)?.failures ?? 0) + 1;
    const delay = this.delays[Math.min(failures, this.delays.length) - 1] ?? 0;
    this.paces.set(id, { failures, dueAt: this.now() + delay });
  }

  /** True when the change may go now. */
  isDue(id: string): boolean {
    return (this.paces.get(id)?.dueAt ?? 0) <= this.now();
  }

  /** How long until the change is due; undefined for one that never went unanswered. */
  waitOf(id: string): number | undefined {
    const pace = this.paces.get(id);
    return pace && Math.max(0, pace.dueAt - this.now());
  }

  /** The network or the app came back: every change may go at once. */
  comeBack(): void {
    for (const pace of this.paces.values()) pace.dueAt = 0;
  }

  forget(id: string): void {
    this.paces.delete(id);
  }
}
