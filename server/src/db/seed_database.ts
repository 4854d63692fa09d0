/*
 * Writes the seed records into an empty schema, parents before children: drivers refer to vendors
 * and organisations, and vehicles refer to customers. With foreign keys enforced, another order
 * would fail. The migration code calls it after the last migration and inside the same
 * transaction, so the inserts must fit the newest schema, and an error here undoes the tables as
 * well.
 */
import type Database from "better-sqlite3";
import {
  SEED_CUSTOMERS,
  SEED_DRIVERS,
  SEED_ORGS,
  SEED_VEHICLE_STATUSES,
  SEED_VEHICLES,
  SEED_VENDORS,
} from "../seed";

/** Fills a freshly created database with the seed records. */
export function seedDatabase(db: Database.Database): void {
  const vendor = db.prepare("INSERT INTO vendors (id, name) VALUES (?, ?)");
  for (const v of SEED_VENDORS) vendor.run(v.vendorId, v.vendorName);

  const org = db.prepare("INSERT INTO organisations (id, name) VALUES (?, ?)");
  for (const o of SEED_ORGS) org.run(o.orgId, o.orgName);

  // getTimezoneOffset counts minutes behind UTC, so the sign is turned: a server at UTC+2 gets
  // -120 and stores 120. Every seeded driver receives this one value, taken when the seeding runs.
  const tzDiff = -new Date().getTimezoneOffset();
  const driver = db.prepare(
    `INSERT INTO drivers (id, org_id, vendor_id, country_code, phone_no, first_name, last_name, email, time_zone_diff)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of SEED_DRIVERS) {
    driver.run(
      d.driverId,
      d.orgId,
      d.vendorId,
      Number(d.countryCode),
      d.phoneNumber,
      d.firstName,
      d.lastName,
      d.email,
      tzDiff,
    );
  }

  const customer = db.prepare("INSERT INTO customers (id, org_id, name, phone) VALUES (?, ?, ?, ?)");
  for (const c of SEED_CUSTOMERS) customer.run(c.customerId, c.orgId, c.name, c.phone);

  const vehicle = db.prepare(
    "INSERT INTO customer_vehicles (id, customer_id, vehicle_no, model, color) VALUES (?, ?, ?, ?, ?)",
  );
  for (const v of SEED_VEHICLES) {
    vehicle.run(v.customerVehicleId, v.customerId, v.vehicleNo, v.vehicleModel, v.vehicleColor);
  }

  const tot = db.prepare("INSERT INTO tot (id, grp, key, value, sequence, code) VALUES (?, ?, ?, ?, ?, ?)");
  for (const t of SEED_VEHICLE_STATUSES) {
    tot.run(t.totId, t.totGroup, t.totKey, t.totValue, t.totSequence, t.totCode);
  }
}
