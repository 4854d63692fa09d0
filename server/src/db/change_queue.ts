import { Refusal } from "../domain/refusal";
import type { Db } from "./database";

interface Queued {
  change: () => unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/**
 * Group commit. Every commit waits for the disk (synchronous = FULL), which takes longer than the
 * change itself; changes that arrive while the server is busy are therefore stored together, in one
 * transaction and one wait, on the next turn of the event loop. Each change runs in a savepoint of
 * its own: one refused (a Refusal) rolls back alone. Anything else (the disk is full, a fault)
 * rolls the whole batch back, and every change of it fails with that error: nothing was stored.
 * A change resolves only once it is on disk.
 */
export class ChangeQueue {
  private queue: Queued[] = [];

  constructor(private readonly db: Db) {}

  run<T>(change: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ change, resolve: resolve as (v: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: Refusal })[] = [];
    try {
      this.db
        .transaction(() => {
          for (const item of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(item.change)() });
            } catch (err) {
              if (!(err instanceof Refusal)) throw err;
              outcomes.push({ ok: false, err });
            }
          }
        })
        .immediate();
    } catch (err) {
      for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.err);
    });
  }
}
