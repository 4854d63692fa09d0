import { Refusal } from "./refusal";
import { WindowCounter } from "./window_counter";

export interface OtpLimits {
  /** The window every limit below counts over. */
  windowMs: number;
  /** OTPs sent to one phone number; a successful sign-in starts the count again. */
  sendsPerPhone: number;
  /** Wrong OTPs for one phone number, from anywhere; a successful sign-in starts it again. */
  triesPerPhone: number;
  /** Wrong OTPs from one client address, for any phone number. */
  triesPerAddress: number;
  /** OTP requests (Driver/Login) from one client address, registered number or not. */
  sendsPerAddress: number;
  /** OTPs sent to all phone numbers together: the most SMS the server sends per window. */
  sendsInAll: number;
}

/**
 * A single stranger (one address) runs out of tries before the phone number does, so the
 * driver's own code keeps working while someone else guesses at it.
 */
export const DEFAULT_OTP_LIMITS: OtpLimits = {
  windowMs: 15 * 60_000,
  sendsPerPhone: 5,
  triesPerPhone: 10,
  triesPerAddress: 5,
  sendsPerAddress: 20,
  sendsInAll: 200,
};

/** The refusal code of a limit reached (HTTP stays 200, so the app shows the message). */
export const LIMITED_CODE = 429;

const minutes = (ms: number) => {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? "1 minute" : `${m} minutes`;
};

/** The key of the count over every phone number. */
const ALL = "*";

/** Limits on sending OTPs and on guessing them, so that neither can be done in bulk. */
export class OtpGuard {
  private readonly sends: WindowCounter;
  private readonly phoneTries: WindowCounter;
  private readonly addressTries: WindowCounter;
  private readonly addressSends: WindowCounter;
  private readonly allSends: WindowCounter;

  constructor(limits: OtpLimits) {
    this.sends = new WindowCounter(limits.sendsPerPhone, limits.windowMs);
    this.phoneTries = new WindowCounter(limits.triesPerPhone, limits.windowMs);
    this.addressTries = new WindowCounter(limits.triesPerAddress, limits.windowMs);
    this.addressSends = new WindowCounter(limits.sendsPerAddress, limits.windowMs);
    this.allSends = new WindowCounter(limits.sendsInAll, limits.windowMs);
  }

  /**
   * Counts an OTP request from the address before its phone number is looked up, or refuses it,
   * so that one address can neither spray SMS nor try phone numbers in bulk.
   */
  request(address: string, now: number): void {
    const wait = this.addressSends.retryAfterMs(address, now);
    if (wait > 0) {
      throw new Refusal(
        `Too many OTP requests from your network: please try again in ${minutes(wait)}`,
        LIMITED_CODE,
      );
    }
    this.addressSends.add(address, now);
  }

  /** Counts an OTP about to be sent to the driver's phone, or refuses it. */
  send(driverId: string, now: number): void {
    const wait = this.sends.retryAfterMs(driverId, now);
    if (wait > 0) {
      throw new Refusal(
        `Too many OTPs were sent to this phone number: please try again in ${minutes(wait)}`,
        LIMITED_CODE,
      );
    }
    const allWait = this.allSends.retryAfterMs(ALL, now);
    if (allWait > 0) {
      throw new Refusal(
        `The server has sent too many OTPs just now: please try again in ${minutes(allWait)}`,
        LIMITED_CODE,
      );
    }
    this.sends.add(driverId, now);
    this.allSends.add(ALL, now);
  }

  /** Refuses a verification while the phone number or the address has no tries left. */
  mayVerify(driverId: string, address: string, now: number): void {
    const phoneWait = this.phoneTries.retryAfterMs(driverId, now);
    const addressWait = this.addressTries.retryAfterMs(address, now);
    const wait = Math.max(phoneWait, addressWait);
    if (wait > 0) {
      const whose = phoneWait >= addressWait ? "for this phone number" : "from your network";
      throw new Refusal(`Too many wrong OTPs ${whose}: please try again in ${minutes(wait)}`, LIMITED_CODE);
    }
  }

  /** Counts a wrong OTP and returns the refusal to give. */
  wrong(driverId: string, address: string, now: number): Refusal {
    this.phoneTries.add(driverId, now);
    this.addressTries.add(address, now);
    const left = Math.min(this.phoneTries.left(driverId, now), this.addressTries.left(address, now));
    if (left === 0) {
      const wait = Math.max(
        this.phoneTries.retryAfterMs(driverId, now),
        this.addressTries.retryAfterMs(address, now),
      );
      return new Refusal(`Invalid OTP: no tries left, please try again in ${minutes(wait)}`, LIMITED_CODE);
    }
    if (left === Number.POSITIVE_INFINITY) return new Refusal("Invalid OTP");
    return new Refusal(`Invalid OTP: ${left === 1 ? "1 try" : `${left} tries`} left`);
  }

  /**
   * The driver signed in: its phone number's counts start again, and the OTP it used no longer
   * counts against the address or the total, so only OTPs that lead nowhere add up there. Wrong
   * tries from the address stay counted.
   */
  signedIn(driverId: string, address: string): void {
    this.sends.clear(driverId);
    this.phoneTries.clear(driverId);
    this.addressSends.takeBack(address);
    this.allSends.takeBack(ALL);
  }
}
