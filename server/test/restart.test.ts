import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { MIGRATIONS } from "../src/db/migrations";
import { seedIdOf } from "../src/seed";
import { ASHA, BEN, checkIn, dayOf, pickUp, post, start, step, timeline } from "./test_client";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvane-restart-"));
  // The "nested" folder does not exist yet, so a start on this path also shows that the missing
  // parent directory gets created.
  file = join(dir, "nested", "tolvane.sqlite");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("finds every job where it was after a restart, and seeds only once", async () => {
  const first = await start({ dbFile: file });
  const token = await pickUp(first, ASHA, "6001");
  await step(first, ASHA, token, "vehicle_status_parked");
  await post(first, "Driver/ChangeStatus", { driverId: BEN.driverId, isOnline: true }, BEN.driverId);
  await first.close();

  const second = await start({ dbFile: file });
  try {
    const entries = (await timeline(second, ASHA, token)).body.data.checkInProcessSequenceList;
    expect(entries.map((e) => e.processStatusCode)).toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
    ]);
    const inProcess = await post<{ parkingToken: string }[]>(
      second,
      "Driver/Process/InProcess",
      { driverId: ASHA.driverId, historyDate: dayOf(new Date()) },
      ASHA.driverId,
    );
    expect(inProcess.body.data.map((r) => r.parkingToken)).toEqual([token]);
    // The open job still holds the car, and the road goes on.
    const again = await checkIn(second, { by: BEN, code: "vehicle_status_pickup", vehicleId: "6001" });
    expect(again.body.message).toContain("already in a car job");
    second.requestCar(token);
    const profile = await post<{ isOnline: boolean }>(
      second,
      "Admin/Driver/GetByDriverId",
      { driverId: BEN.driverId },
      BEN.driverId,
    );
    expect(profile.body.data.isOnline).toBe(true);
    const statuses = await post<unknown[]>(second, "Super/Tot/GetTotByGroupType", {
      groupType: "VechicleStatus",
    });
    expect(statuses.body.data).toHaveLength(7);
  } finally {
    await second.close();
  }

  const db = new Database(file, { readonly: true });
  expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
  // Two starts have run on the file by now, so a count of 4 shows that the second one added no
  // drivers.
  expect(db.prepare("SELECT COUNT(*) AS n FROM drivers").get()).toEqual({ n: 4 });
  db.close();
});

it("refuses to open a database from a newer server", async () => {
  const first = await start({ dbFile: file });
  await first.close();
  const db = new Database(file);
  // One above the number of migrations known here is the smallest version that counts as newer.
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();
  await expect(start({ dbFile: file })).rejects.toThrow("newer than this server knows");
});

it("gives a database seeded before ids were random the random ids, its jobs along", async () => {
  const old = new Database(join(dir, "old.sqlite"));
  for (const m of MIGRATIONS.slice(0, 2)) old.exec(m);
  old.exec(`
    INSERT INTO vendors VALUES ('301', 'Tolvane Valet Services');
    INSERT INTO organisations VALUES ('101', 'Harbourside Grand Hotel');
    INSERT INTO drivers (id, org_id, vendor_id, country_code, phone_no, first_name, last_name, email)
      VALUES ('1001', '101', '301', 91, '9876500001', 'Asha', 'Verma', 'asha.verma@tolvane.example');
    INSERT INTO customers VALUES ('5001', '101', 'Priya Raman', '+91 9845012001');
    INSERT INTO customer_vehicles VALUES ('6001', '5001', 'KA01AB1234', 'Toyota Corolla', 'White');
    INSERT INTO jobs (parking_token, org_id, customer_id, vehicle_id, created_at, latest_seq, latest_code, latest_at)
      VALUES ('TV-OLD0-OLD0-OLD0', '101', '5001', '6001', 0, 1, 'vehicle_status_pickup', 0);
    INSERT INTO otp_challenges (driver_id, salt, hash, expires_at) VALUES ('1001', 's', 'h', 0);
  `);
  old.pragma("user_version = 2");
  old.close();

  const server = await start({ dbFile: join(dir, "old.sqlite") });
  try {
    const r = await timeline(server, ASHA, "TV-OLD0-OLD0-OLD0");
    expect(r.body.data).toMatchObject({ customerID: seedIdOf("5001"), customerVehicleId: seedIdOf("6001") });
  } finally {
    await server.close();
  }
  const migrated = new Database(join(dir, "old.sqlite"), { readonly: true });
  expect(migrated.pragma("foreign_key_check")).toEqual([]);
  expect(migrated.prepare("SELECT id FROM customer_vehicles").all()).toEqual([{ id: seedIdOf("6001") }]);
  migrated.close();
});
