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

/** A random secret as the app carries it (in `driverId`): 256 bits, URL-safe text. */
export const newSecret = () => randomBytes(32).toString("base64url");

/** How a secret is kept: it has 256 random bits, so an unsalted hash gives nothing away. */
export const secretHash = (secret: string) => createHash("sha256").update(secret).digest("hex");

/**
 * One-time passwords: a fresh code per login, kept only as a salted hash, used at most once. A
 * wrong guess leaves the code in place; how many guesses anyone gets is OtpGuard's business.
 * Each code comes with a sign-in handle, the login reply's `driverId`: it names the code's driver
 * to the OTP check alone, and ends with the code.
 */
export class OtpStore {
  private readonly upsert;
  private readonly get;
  private readonly remove;
  private readonly byHandle;

  constructor(
    db: Db,
    private readonly fixedOtp?: string,
  ) {
    this.upsert = db.prepare<[string, string, string, number, string]>(
      `INSERT INTO otp_challenges (driver_id, salt, hash, expires_at, handle_hash) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
         expires_at = excluded.expires_at, handle_hash = excluded.handle_hash`,
    );
    this.byHandle = db.prepare<[string], { driver_id: string }>(
      "SELECT driver_id FROM otp_challenges WHERE handle_hash = ?",
    );
    this.get = db.prepare<[string], ChallengeRow>(
      "SELECT salt, hash, expires_at FROM otp_challenges WHERE driver_id = ?",
    );
    this.remove = db.prepare<[string]>("DELETE FROM otp_challenges WHERE driver_id = ?");
  }

  /**
   * Issues a new code for the driver, replacing any earlier one (and its handle), and returns it
   * for sending with the handle for the login reply.
   */
  issue(driverId: string, now: number): { code: string; expiresAt: number; handle: string } {
    const code = this.fixedOtp ?? String(randomInt(0, 10_000)).padStart(4, "0");
    const salt = randomBytes(16).toString("hex");
    const expiresAt = now + OTP_LIFETIME_MS;
    const handle = newSecret();
    this.upsert.run(driverId, salt, hashOf(salt, code).toString("hex"), expiresAt, secretHash(handle));
    return { code, expiresAt, handle };
  }

  /** The driver whose waiting code the handle came with; the expiry is the OTP check's. */
  driverOfHandle(handle: string): string | undefined {
    return this.byHandle.get(secretHash(handle))?.driver_id;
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
