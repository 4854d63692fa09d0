import type { DriverRow } from "./store/driver_store";

export interface SentOtp {
  driverId: string;
  driverName: string;
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

const KEPT = 20;

/**
 * Plays the SMS gateway: every OTP is printed and the latest few are shown on the developer
 * console. Held in memory only; the database keeps just a hash of each code.
 */
export class OtpOutbox {
  private readonly sent: SentOtp[] = [];

  constructor(private readonly log: (line: string) => void) {}

  send(driver: DriverRow, code: string, sentAt: number, expiresAt: number): void {
    const phone = `+${driver.country_code} ${driver.phone_no}`;
    this.sent.unshift({
      driverId: driver.id,
      driverName: `${driver.first_name} ${driver.last_name}`,
      phone,
      code,
      sentAt,
      expiresAt,
    });
    this.sent.length = Math.min(this.sent.length, KEPT);
    this.log(`SMS to ${phone}: your Tolvane Valet OTP is ${code}`);
  }

  recent(): readonly SentOtp[] {
    return this.sent;
  }
}
