// Median latency of the reference backend's car lists and of a status change, over loopback, on a
// database of 10,000 car jobs. Run: npx tsx bench/server_lists.ts

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInOverApi } from "../server/src/api_sign_in";
import { createBackend } from "../server/src/backend";
import { openDatabase } from "../server/src/db/database";
import { STATUS } from "../server/src/domain/status_codes";
import { SEED_DRIVERS } from "../server/src/seed";
import { startServer } from "../server/src/server";

const JOBS = 10_000;
/**
 * The newest 6% of jobs stay open: with 10,000 jobs, those from i = 9,400 on, 600 in all.
 */
const OPEN_SHARE = 0.06;
const DAYS = 60;
const FREE_CARS = 200;
const RUNS = 200;
const WARM_UP = 20;

/**
 * A fresh directory for each run, so the fill starts on an empty path and the fixed ids below
 * cannot meet rows of an earlier run.
 */
const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-"));
const file = join(dir, "bench.sqlite");

interface Car {
  customerId: string;
  vehicleId: string;
}

/** Fills the database; returns cars of the first organisation that are in no open job. */
function fill(): Car[] {
  const db = openDatabase(file);
  const b = createBackend(db);
  const drivers = (org: string) => SEED_DRIVERS.filter((d) => d.orgId === org).map((d) => d.driverId);
  const road = b.statuses.group("VechicleStatus");
  const now = Date.now();
  const addCustomer = db.prepare("INSERT INTO customers (id, org_id, name, phone) VALUES (?, ?, ?, ?)");
  const addVehicle = db.prepare(
    "INSERT INTO customer_vehicles (id, customer_id, vehicle_no, model, color) VALUES (?, ?, ?, ?, ?)",
  );
  // One counter for both organisations keeps customer and vehicle ids unique: 450 pool cars, 600
  // open and 200 free make b1 to b1250. Padding to five digits keeps the phone numbers the same
  // length.
  let seq = 0;
  const newCar = (org: string) => {
    seq++;
    addCustomer.run(`b${seq}`, org, `Bench Customer ${seq}`, `+91 90000${String(seq).padStart(5, "0")}`);
    addVehicle.run(`bv${seq}`, `b${seq}`, `BN${seq}`, "Bench Model", "White");
    return { customerId: `b${seq}`, vehicleId: `bv${seq}` };
  };

  const free: Car[] = [];
  // The whole fill is one transaction, so the thousands of inserts are not committed one by one;
  // the call at the end of the block runs it.
  db.transaction(() => {
    // Seven in ten jobs belong to the first organisation; closed jobs reuse a pool of cars.
    const pools: Record<string, Car[]> = {
      "101": Array.from({ length: 300 }, () => newCar("101")),
      "102": Array.from({ length: 150 }, () => newCar("102")),
    };
    for (let i = 0; i < JOBS; i++) {
      const org = i % 10 < 7 ? "101" : "102";
      // An open job gets a car of its own, so no car is in two open jobs at once.
      const open = i >= JOBS * (1 - OPEN_SHARE);
      const car = open ? newCar(org) : pools[org][i % pools[org].length]!;
      const [first, second] = drivers(org);
      // Starts are spread evenly, oldest first: job 0 starts 60 days ago, and each later one 8.64
      // minutes after the one before.
      const start = now - Math.floor(((JOBS - i) / JOBS) * DAYS * 86_400_000);
      // Open jobs stop somewhere along the road; closed ones go all the way.
      const last = open ? 1 + (i % (road.length - 1)) : road.length;
      let at = start;
      const token = `TV-B${i}`;
      b.jobs.create(
        { token, orgId: org, customerId: car.customerId, vehicleId: car.vehicleId },
        { status: road[0]!, driverId: first!, at, remarks: "" },
      );
      const jobId = b.jobs.findByToken(token)!.id;
      // The create call has already stored road[0], so this adds statuses 1 to last - 1. On a road
      // of 8 statuses, job 9,400 has last = 1 + 9400 % 7 = 7 and stops one short of the end.
      for (let s = 1; s < last; s++) {
        at += 5 * 60_000;
        const status = road[s]!;
        // The car request is stored without a driver. From the fourth status on, odd jobs pass to
        // the organisation's second driver.
        const by = status.totCode === STATUS.reqCarPickup ? null : s >= 3 && i % 2 ? second! : first!;
        b.jobs.append({ jobId, status, driverId: by, at, remarks: "bench" });
      }
    }
    for (let i = 0; i < FREE_CARS; i++) free.push(newCar("101"));
  })();
  // Closed here because the server opens the same file next.
  db.close();
  return free;
}

/**
 * Sorts a copy, so the samples keep their order. For an even count it takes the upper middle
 * value: of 200, the 101st.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
/**
 * Of 200 samples this is index 190, the 191st smallest.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

async function main() {
  const filling = performance.now();
  const freeCars = fill();
  console.log(`filled ${JOBS} jobs in ${((performance.now() - filling) / 1000).toFixed(1)} s`);

  // The fixed code has to equal the one passed to the sign-in below.
  const server = await startServer({ dbFile: file, quiet: true, fixedOtp: "4242" });
  const asha = SEED_DRIVERS[0]!;
  const credential = await signInOverApi(server.url, asha, "4242");
  const pad = (n: number) => String(n).padStart(2, "0");
  const d = new Date();
  const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
  // The time covers the request and the reading and parsing of the reply, not just the first byte.
  const call = async (path: string, body: object) => {
    const t = performance.now();
    const res = await fetch(`${server.url}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "current-user": credential },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as {
      isError: boolean;
      isValidationFailed: boolean;
      message: string;
      data: unknown;
    };
    // A refused request ends the run, so its time never enters the figures.
    if (json.isError || json.isValidationFailed) throw new Error(`${path}: ${json.message}`);
    return { ms: performance.now() - t, data: json.data };
  };

  const lists: [string, object][] = [
    ["Driver/Process/InProcess", { driverId: credential, historyDate: today }],
    ["Driver/PickupRequestList", { orgId: asha.orgId, historyDate: today }],
    ["Driver/Process/History", { driverId: credential, historyDate: today }],
  ];
  console.log("\nendpoint                      rows   median ms   p95 ms");
  for (const [path, body] of lists) {
    for (let i = 0; i < WARM_UP; i++) await call(path, body);
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await call(path, body);
      times.push(r.ms);
      rows = (r.data as unknown[]).length;
    }
    console.log(
      `${path.padEnd(30)}${String(rows).padStart(4)}   ${median(times).toFixed(2).padStart(9)}   ${p95(times).toFixed(2).padStart(6)}`,
    );
  }

  // A status change: a pickup of a free car, then parking it.
  const times: number[] = [];
  // Each car serves once: parking leaves it in an open job, so it is no longer free.
  for (const [i, car] of freeCars.entries()) {
    const base = {
      driverId: credential,
      orgId: asha.orgId,
      customerId: car.customerId,
      customerVehicleId: car.vehicleId,
      remarks: "",
    };
    // The pickup goes out with an empty token; its reply carries the one that parking needs.
    const pick = await call("Process/CheckInProcess", {
      ...base,
      parkingToken: "",
      vehicleStatusCode: STATUS.pickup,
    });
    const token = (pick.data as { parkingToken: string }).parkingToken;
    const park = await call("Process/CheckInProcess", {
      ...base,
      parkingToken: token,
      vehicleStatusCode: STATUS.parked,
    });
    // The first 10 cars are warm-up. The other 190 give two samples each, so pickup and parking
    // share one median over 380 requests.
    if (i >= WARM_UP / 2) times.push(pick.ms, park.ms);
  }
  console.log(
    `${"Process/CheckInProcess".padEnd(30)}${"-".padStart(4)}   ${median(times).toFixed(2).padStart(9)}   ${p95(times).toFixed(2).padStart(6)}`,
  );

  // The server stops before its database file is deleted with the directory.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

await main();
