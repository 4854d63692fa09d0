import { type Schedule, timerSchedule } from "@/core/utils/schedule";
import { isPaused, type LiveConnectionStatus } from "./live_connection_status";

/** After a quiet reload failed: 2, 4, 8 and 16 s, then every 30 s. */
export const QUIET_RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];

export interface QuietReloadDeps {
  readonly status: LiveConnectionStatus;
  readonly schedule?: Schedule;
}

/**
 * A view's quiet reload after a live update: the event said the data changed, so a reload that
 * fails or runs out of time is still owed. It is tried again once the connection answers: while
 * live updates flow, after 2, 4, 8, 16 s and then every 30 s; while they are paused, when they
 * come back (that comeback is itself an update). Asks that come while one runs make one more run
 * after it, never more, so a burst of updates costs two reloads.
 */
export class QuietReload {
  private running = false;
  private again = false;
  private failures = 0;
  private cancelRetry: (() => void) | undefined;
  private stopped = false;
  private readonly schedule: Schedule;

  /** `reload` resolves true when the view shows fresh data, false when it must be tried again. */
  constructor(
    private readonly reload: () => Promise<boolean>,
    private readonly deps: QuietReloadDeps,
  ) {
    this.schedule = deps.schedule ?? timerSchedule;
  }

  /** Something changed: reload now, or once more after the reload under way. */
  request(): void {
    if (this.stopped) return;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  /** The view went: nothing more runs. */
  stop(): void {
    this.stopped = true;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private async run(): Promise<void> {
    this.running = true;
    let ok = false;
    try {
      ok = await this.reload();
    } catch {
      ok = false;
    } finally {
      this.running = false;
    }
    if (this.stopped) return;
    if (this.again) {
      this.again = false;
      void this.run();
      return;
    }
    if (ok) {
      this.failures = 0;
      return;
    }
    this.failures++;
    if (isPaused(this.deps.status.state)) return;
    const step = Math.min(this.failures, QUIET_RETRY_DELAYS_MS.length) - 1;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = undefined;
      this.request();
    }, QUIET_RETRY_DELAYS_MS[step]!);
  }
}
