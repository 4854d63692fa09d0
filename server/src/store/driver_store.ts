import type { Db } from "../db/database";

export interface DriverRow {
  id: string;
  org_id: string;
  org_name: string;
  vendor_id: string;
  vendor_name: string;
  country_code: number;
  phone_no: string;
  first_name: string;
  last_name: string;
  email: string;
  time_zone_diff: number;
  /**
   * 1 when online; driverRecord takes any other number as offline.
   */
  is_online: number;
  push_token: string | null;
}

/** The driver as the app reads it (login, OTP check and profile replies). */
export interface DriverRecord {
  driverId: string;
  vendorId: string;
  vendorName: string;
  firstName: string;
  lastName: string;
  email: string;
  countryCode: number;
  phoneNo: string;
  timeZoneDiff: number;
  orgId: string;
  orgName: string;
  isOnline: boolean;
}

/** The driver as its own session sees it: `driverId` is that session's credential. */
export function driverRecord(d: DriverRow, credential: string): DriverRecord {
  return {
    driverId: credential,
    vendorId: d.vendor_id,
    vendorName: d.vendor_name,
    firstName: d.first_name,
    lastName: d.last_name,
    email: d.email,
    countryCode: d.country_code,
    phoneNo: d.phone_no,
    timeZoneDiff: d.time_zone_diff,
    orgId: d.org_id,
    orgName: d.org_name,
    isOnline: d.is_online === 1,
  };
}

/**
 * The login reply, before any OTP: the sign-in handle and nothing of the driver, since whoever
 * knows the phone number gets it.
 */
export function loginRecord(handle: string): {
  [K in keyof DriverRecord]: K extends "driverId" ? string : null;
} {
  return {
    driverId: handle,
    vendorId: null,
    vendorName: null,
    firstName: null,
    lastName: null,
    email: null,
    countryCode: null,
    phoneNo: null,
    timeZoneDiff: null,
    orgId: null,
    orgName: null,
    isOnline: null,
  };
}

/**
 * The trim removes the stray space when either name is empty.
 */
export const driverFullName = (d: Pick<DriverRow, "first_name" | "last_name">) =>
  `${d.first_name} ${d.last_name}`.trim();

/**
 * Inner joins: a driver whose organisation or vendor row is missing is not found by any lookup
 * here.
 */
const SELECT = `
  SELECT d.*, o.name AS org_name, v.name AS vendor_name
  FROM drivers d
  JOIN organisations o ON o.id = d.org_id
  JOIN vendors v ON v.id = d.vendor_id`;

export class DriverStore {
  private readonly byId;
  private readonly byPhone;
  private readonly all;
  private readonly online;
  private readonly device;

  constructor(db: Db) {
    this.byId = db.prepare<[string], DriverRow>(`${SELECT} WHERE d.id = ?`);
    this.byPhone = db.prepare<[number, string], DriverRow>(
      `${SELECT} WHERE d.country_code = ? AND d.phone_no = ?`,
    );
    this.all = db.prepare<[], DriverRow>(`${SELECT} ORDER BY d.org_id, d.id`);
    this.online = db.prepare<[number, string]>("UPDATE drivers SET is_online = ? WHERE id = ?");
    this.device = db.prepare<[string | null, number, string]>(
      "UPDATE drivers SET push_token = ?, time_zone_diff = ? WHERE id = ?",
    );
  }

  find(id: string): DriverRow | undefined {
    return this.byId.get(id);
  }

  /**
   * Both parts must match exactly; the number is compared as text, so leading zeros count.
   */
  findByPhone(countryCode: number, phoneNo: string): DriverRow | undefined {
    return this.byPhone.get(countryCode, phoneNo);
  }

  list(): DriverRow[] {
    return this.all.all();
  }

  setOnline(id: string, online: boolean): void {
    // An unknown id changes no row and raises no error.
    this.online.run(online ? 1 : 0, id);
  }

  /** Stores what the device told us at sign-in: its push token (null clears it) and its UTC offset. */
  setDevice(id: string, pushToken: string | null, timeZoneDiff: number): void {
    // The statement takes the id last, unlike this method.
    this.device.run(pushToken, timeZoneDiff, id);
  }
}
