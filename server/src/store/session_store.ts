import type { Db } from "../db/database";
import { newSecret, secretHash } from "./otp_store";

/** Phones one driver may be signed in on at once; a sign-in past it ends the oldest. */
export const SESSIONS_PER_DRIVER = 5;

export interface Session {
  hash: string;
  driverId: string;
}

interface SessionRow {
  hash: string;
  driver_id: string;
  created_at: number;
}

/**
 * Sign-in sessions. The credential (the app's stored `driverId`) is handed out once, by the OTP
 * check; only its hash is kept, so the database gives no one a way in. Sessions live in the
 * database and survive a restart.
 */
export class SessionStore {
  private readonly insert;
  private readonly get;
  private readonly remove;
  private readonly ofDriver;
  private readonly removeOfDriver;

  constructor(
    db: Db,
    /** A session ends this long after the sign-in; undefined: never by age. */
    private readonly lifetimeMs: number | undefined,
  ) {
    this.insert = db.prepare<[string, string, number]>(
      "INSERT INTO sessions (hash, driver_id, created_at) VALUES (?, ?, ?)",
    );
    this.get = db.prepare<[string], SessionRow>("SELECT * FROM sessions WHERE hash = ?");
    this.remove = db.prepare<[string]>("DELETE FROM sessions WHERE hash = ?");
    this.ofDriver = db.prepare<[string], SessionRow>(
      "SELECT * FROM sessions WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC",
    );
    this.removeOfDriver = db.prepare<[string]>("DELETE FROM sessions WHERE driver_id = ?");
  }

  /**
   * A new session for the driver: its credential, and the hashes of the sessions it ended (the
   * oldest, past the cap).
   */
  open(driverId: string, now: number): { credential: string; ended: string[] } {
    const credential = newSecret();
    this.insert.run(secretHash(credential), driverId, now);
    const ended = this.ofDriver
      .all(driverId)
      .slice(SESSIONS_PER_DRIVER)
      .map((s) => s.hash);
    for (const hash of ended) this.remove.run(hash);
    return { credential, ended };
  }

  /** The live session of a credential; one past its age is ended here. */
  find(credential: string, now: number): Session | undefined {
    return this.findByHash(secretHash(credential), now);
  }

  isLive(hash: string, now: number): boolean {
    return this.findByHash(hash, now) !== undefined;
  }

  /** How many phones the driver is signed in on. */
  count(driverId: string, now: number): number {
    return this.ofDriver.all(driverId).filter((s) => !this.expired(s, now)).length;
  }

  /** Ends every session of the driver; gives their hashes. */
  endAll(driverId: string): string[] {
    const hashes = this.ofDriver.all(driverId).map((s) => s.hash);
    this.removeOfDriver.run(driverId);
    return hashes;
  }

  private findByHash(hash: string, now: number): Session | undefined {
    const row = this.get.get(hash);
    if (!row) return undefined;
    if (this.expired(row, now)) {
      try {
        this.remove.run(hash);
      } catch {
        // A database that cannot be written now keeps the row; it is ended all the same.
      }
      return undefined;
    }
    return { hash: row.hash, driverId: row.driver_id };
  }

  private expired(row: SessionRow, now: number): boolean {
    return this.lifetimeMs !== undefined && now >= row.created_at + this.lifetimeMs;
  }
}
