import Database from "better-sqlite3";
import { Refusal } from "../domain/refusal";
import type { Db } from "./database";
import { storageReason } from "./storage_errors";

interface Queued {
  change: () => unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  /** When it was queued: it waits for a lock another program holds at most `busyTimeoutMs`. */
  since: number;
}

/** How long a change waits for a database another program holds (the connection itself never waits). */
export const BUSY_TIMEOUT_MS = 5000;
const BUSY_RETRY_MS = 25;

const isBusy = (err: unknown) => err instanceof Database.SqliteError && err.code.startsWith("SQLITE_BUSY");

/**
 * Group commit. Every commit waits for the disk (synchronous = FULL), which takes longer than the
 * change itself; changes that arrive while the server is busy are therefore stored together, in one
 * transaction and one wait, on the next turn of the event loop. Each change runs in a savepoint of
 * its own: one that fails (a Refusal, or a fault in its own code) rolls back alone and fails alone.
 * Only the database's own trouble (the disk is full, the file cannot be written) rolls the whole
 * batch back, and every change of it fails with that error: nothing was stored. A database that
 * another program holds is tried again on a timer, so the event loop (and every read) goes on
 * meanwhile; a change that waited `busyTimeoutMs` fails with the busy error. A change resolves
 * only once it is on disk.
 */
export class ChangeQueue {
  private queue: Queued[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly busyTimeoutMs = BUSY_TIMEOUT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  run<T>(change: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ change, resolve: resolve as (v: unknown) => void, reject, since: this.now() });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      this.db
        .transaction(() => {
          outcomes.length = 0;
          for (const item of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(item.change)() });
            } catch (err) {
              if (!(err instanceof Refusal) && storageReason(err)) throw err;
              outcomes.push({ ok: false, err });
            }
          }
        })
        .immediate();
    } catch (err) {
      if (isBusy(err)) this.waitForLock(batch, err);
      else for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.err);
    });
  }

  /** Another program holds the database: the batch goes again soon, but none waits past its time. */
  private waitForLock(batch: Queued[], err: unknown): void {
    const now = this.now();
    const waiting = batch.filter((item) => {
      if (now - item.since < this.busyTimeoutMs) return true;
      item.reject(err);
      return false;
    });
    this.queue = [...waiting, ...this.queue];
    if (this.queue.length === 0 || this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), BUSY_RETRY_MS);
  }
}
