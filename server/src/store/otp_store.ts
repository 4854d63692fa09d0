import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/database";

export const OTP_LIFETIME_MS = 5 * 60 * 1000;

export type OtpCheck = { ok: true } | { ok: false; reason: "none" | "expired" | "wrong" };

interface ChallengeRow {
  salt: string;
  hash: string;
  expires_at: number;
}

const hashOf = (salt: string, code: string) => createHash("sha256").update(`${salt}:${code}`).digest();

/**
 * One-time passwords: a fresh code per login, kept only as a salted hash, used at most once. A
 * wrong guess leaves the code in place; how many guesses anyone gets is OtpGuard's business.
 */
export class OtpStore {
  private readonly upsert;
  private readonly get;
  private readonly remove;

  constructor(
    db: Db,
    private readonly fixedOtp?: string,
  ) {
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO otp_challenges (driver_id, salt, hash, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         expires_at = excluded.expires_at`,
    );
    this.get = db.prepare<[string], ChallengeRow>(
      "SELECT salt, hash, expires_at FROM otp_challenges WHERE driver_id = ?",
    );
    this.remove = db.prepare<[string]>("DELETE FROM otp_challenges WHERE driver_id = ?");
  }

  /** Issues a new code for the driver, replacing any earlier one, and returns it for sending. */
  issue(driverId: string, now: number): { code: string; expiresAt: number } {
    const code = this.fixedOtp ?? String(randomInt(0, 10_000)).padStart(4, "0");
    const salt = randomBytes(16).toString("hex");
    const expiresAt = now + OTP_LIFETIME_MS;
    this.upsert.run(driverId, salt, hashOf(salt, code).toString("hex"), expiresAt);
    return { code, expiresAt };
  }

  check(driverId: string, code: string, now: number): OtpCheck {
    const row = this.get.get(driverId);
    if (!row) return { ok: false, reason: "none" };
    if (now >= row.expires_at) {
      this.remove.run(driverId);
      return { ok: false, reason: "expired" };
    }
    if (!timingSafeEqual(hashOf(row.salt, code), Buffer.from(row.hash, "hex"))) {
      return { ok: false, reason: "wrong" };
    }
    this.remove.run(driverId);
    return { ok: true };
  }
}
