// Many drivers at once against the reference backend, run as its own process (npm run server) on
// 127.0.0.1: each driver walks its own car along the whole road, with the lists and the timeline
// in between, as the app would; with REST alone, with every driver also holding a live-update
// connection, and the whole road walked for 60 s with live updates while a request on a new
// connection is timed every second. Bounded in requests and time.
// Run: npx tsx bench/server_load.ts [drivers]   (all from 127.0.0.1: the per-address caps are raised)

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { HubConnectionBuilder, LogLevel } from "@microsoft/signalr";
import { openDatabase } from "../server/src/db/database";
import { STATUS } from "../server/src/domain/status_codes";
import { newSecret, secretHash } from "../server/src/store/otp_store";

const DRIVERS = Number(process.argv[2] ?? 100);
const ROADS_PER_DRIVER = 10;
const DEADLINE_MS = 60_000;
/** How long the third mix walks, however many roads that takes. */
const WALK_MS = 60_000;
const ROOT = resolve(import.meta.dirname, "..");

interface BenchDriver {
  /** The driver's id in the database. */
  id: string;
  /** The credential of the session made for it: what its phone sends as the driver id. */
  driverId: string;
  orgId: string;
  customerId: string;
  vehicleId: string;
}

/**
 * A database with the seed plus one driver and one car of its own per simulated driver, each
 * driver signed in (a session stored as the OTP check stores it).
 */
function fill(file: string): BenchDriver[] {
  const db = openDatabase(file);
  const drivers: BenchDriver[] = [];
  const addDriver = db.prepare(
    `INSERT INTO drivers (id, org_id, vendor_id, country_code, phone_no, first_name, last_name, email)
     VALUES (?, ?, '301', 91, ?, 'Bench', ?, ?)`,
  );
  const addCustomer = db.prepare("INSERT INTO customers (id, org_id, name, phone) VALUES (?, ?, ?, ?)");
  const addSession = db.prepare("INSERT INTO sessions (hash, driver_id, created_at) VALUES (?, ?, ?)");
  const addVehicle = db.prepare(
    "INSERT INTO customer_vehicles (id, customer_id, vehicle_no, model, color) VALUES (?, ?, ?, 'Bench Model', 'White')",
  );
  db.transaction(() => {
    for (let i = 0; i < DRIVERS; i++) {
      const d = {
        id: `b${i}`,
        driverId: newSecret(),
        orgId: i % 2 ? "102" : "101",
        customerId: `bc${i}`,
        vehicleId: `bv${i}`,
      };
      addDriver.run(
        d.id,
        d.orgId,
        `80000${String(i).padStart(5, "0")}`,
        `Driver ${i}`,
        `b${i}@bench.example`,
      );
      addCustomer.run(d.customerId, d.orgId, `Bench Customer ${i}`, `+91 70000${String(i).padStart(5, "0")}`);
      addVehicle.run(d.vehicleId, d.customerId, `BN${i}`);
      addSession.run(secretHash(d.driverId), d.id, Date.now());
      drivers.push(d);
    }
  })();
  db.close();
  return drivers;
}

/** Starts `npm run server` on a free port and resolves with its address once it listens. */
function startBackend(file: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      // e.g. BENCH_SERVER_NODE_OPTIONS=--cpu-prof to see where the backend's time goes
      ...(process.env.BENCH_SERVER_NODE_OPTIONS?.split(" ").filter(Boolean) ?? []),
      "--import",
      "tsx",
      "server/src/main.ts",
      "--port",
      "0",
      "--db",
      file,
      // Every simulated phone is this machine: one address, two connections each, all at once.
      "--max-connections",
      String(Math.max(2048, 4 * DRIVERS + 64)),
      "--max-connections-per-address",
      String(4 * DRIVERS + 64),
      "--hub-pending-per-address",
      String(DRIVERS + 32),
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (url) ok({ url, child });
    });
    child.once("exit", (code) => fail(new Error(`the backend stopped (exit ${code})`)));
  });
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? Number.NaN) / 1024;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

interface LoadResult {
  /** A request on a connection of its own, once a second: [answered, slowest ms, median ms]. */
  fresh?: [number, number, number];
  requests: number;
  errors: number;
  firstError: string;
  seconds: number;
  p50: number;
  p99: number;
  heard: number;
  rss: [number, number];
}

/**
 * The drivers' live-update connections, in a process of their own as on their own phones: reading
 * millions of notifications in the process that times the requests would time that process.
 */
async function livePhones(url: string, drivers: BenchDriver[]) {
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "--phones"], {
    cwd: ROOT,
    stdio: ["pipe", "pipe", "inherit"],
  });
  let out = "";
  const line = (re: RegExp) =>
    new Promise<string>((ok, fail) => {
      const look = () => {
        const m = re.exec(out);
        if (m) ok(m[1]!);
      };
      child.stdout!.on("data", (c: Buffer) => {
        out += c.toString();
        look();
      });
      child.once("exit", (code) => fail(new Error(`the phones stopped (exit ${code})`)));
      look();
    });
  child.stdin!.write(`${JSON.stringify({ url, drivers })}\n`);
  await line(/^(ready)$/m);
  return {
    stop: async () => {
      child.stdin!.end("stop\n");
      return Number(await line(/^heard (\d+)$/m));
    },
  };
}

/** The --phones process: one hub connection per driver, counting what they hear until told to stop. */
async function runPhones() {
  const lines = createInterface({ input: process.stdin });
  const it = lines[Symbol.asyncIterator]();
  const { url, drivers } = JSON.parse((await it.next()).value as string) as {
    url: string;
    drivers: BenchDriver[];
  };
  const hubs = drivers.map((d) =>
    new HubConnectionBuilder()
      .withUrl(`${url}/signalrEvents?userId=${d.driverId}&type=driver&orgId=${d.orgId}`)
      .configureLogging(LogLevel.None)
      .build(),
  );
  let heard = 0;
  for (const h of hubs) h.on("EventUpdateNotification", () => void heard++);
  await Promise.all(hubs.map((h) => h.start()));
  console.log("ready");
  await it.next();
  await Promise.all(hubs.map((h) => h.stop()));
  console.log(`heard ${heard}`);
  process.exit(0);
}

/** Times a request on a new connection every second until `stop` says so. */
function probeFreshConnections(url: string, stop: () => boolean) {
  const { hostname, port } = new URL(url);
  const times: number[] = [];
  const once = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const req = request(
        { host: hostname, port, method: "POST", path: "/Super/Tot/GetTotByGroupType", agent: false },
        (res) => {
          res.resume();
          res.on("end", () => {
            times.push(performance.now() - t);
            resolve();
          });
        },
      );
      req.setHeader("content-type", "application/json");
      req.on("error", () => resolve());
      req.end('{"groupType":"VechicleStatus"}');
    });
  const done = (async () => {
    while (!stop()) {
      const next = performance.now() + 1000;
      await once();
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
  })();
  return done.then(() => times);
}

async function run(withHub: boolean, walkMs?: number): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-load-"));
  const file = join(dir, "load.sqlite");
  const drivers = fill(file);
  const { url, child } = await startBackend(file);
  const times: number[] = [];
  let errors = 0;
  let firstError = "";
  try {
    const csrf = await (await fetch(`${url}/dev/api/csrf-token`)).text();
    const phones = withHub ? await livePhones(url, drivers) : undefined;
    const rssBefore = rssMb(child.pid!);

    const pad = (n: number) => String(n).padStart(2, "0");
    const now = new Date();
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00.000`;
    const deadline = performance.now() + DEADLINE_MS;

    const timed = async (path: string, init: RequestInit) => {
      const t = performance.now();
      const res = await fetch(`${url}/${path}`, init);
      const body = (await res.json()) as {
        isError?: boolean;
        isValidationFailed?: boolean;
        message?: string;
        data?: unknown;
      };
      times.push(performance.now() - t);
      if (res.status !== 200 || body.isError !== false || body.isValidationFailed !== false) {
        errors++;
        firstError ||= `${path}: ${res.status} ${body.message}`;
      }
      return body.data;
    };
    const call = (d: BenchDriver, path: string, body: object) =>
      timed(path, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          accept: "*/*",
          "time-zone": "330",
          "current-user": d.driverId,
        },
        body: JSON.stringify(body),
      });

    const road = async (d: BenchDriver) => {
      const base = {
        driverId: d.driverId,
        orgId: d.orgId,
        customerId: d.customerId,
        customerVehicleId: d.vehicleId,
      };
      const move = (parkingToken: string, vehicleStatusCode: string) =>
        call(d, "Process/CheckInProcess", { ...base, parkingToken, vehicleStatusCode, remarks: "" });
      const lists = {
        inProcess: () => call(d, "Driver/Process/InProcess", { driverId: d.driverId, historyDate: today }),
        requests: () => call(d, "Driver/PickupRequestList", { orgId: d.orgId, historyDate: today }),
        history: () => call(d, "Driver/Process/History", { driverId: d.driverId, historyDate: today }),
      };
      const picked = (await move("", STATUS.pickup)) as { parkingToken?: string } | undefined;
      const token = picked?.parkingToken;
      if (!token) return;
      await lists.inProcess();
      await move(token, STATUS.parked);
      await call(d, "Driver/Process/Timeline", { driverId: d.driverId, parkingToken: token });
      await timed(`dev/api/jobs/${token}/request-car`, { method: "POST", headers: { "x-csrf-token": csrf } });
      await lists.requests();
      await move(token, STATUS.reqAccepted);
      await move(token, STATUS.driverOnTheWay);
      await move(token, STATUS.carArrived);
      await move(token, STATUS.handedOver);
      await lists.history();
    };

    const started = performance.now();
    let walking = true;
    const fresh = walkMs ? probeFreshConnections(url, () => !walking) : undefined;
    const walkUntil = walkMs ? started + walkMs : deadline;
    await Promise.all(
      drivers.map(async (d) => {
        const roads = walkMs ? Number.POSITIVE_INFINITY : ROADS_PER_DRIVER;
        for (let i = 0; i < roads && performance.now() < walkUntil; i++) await road(d);
      }),
    );
    walking = false;
    const seconds = (performance.now() - started) / 1000;
    const freshTimes = fresh ? (await fresh).sort((a, b) => a - b) : undefined;
    const rssAfter = rssMb(child.pid!);
    const heard = phones ? await phones.stop() : 0;

    const sorted = [...times].sort((a, b) => a - b);
    return {
      fresh: freshTimes && [freshTimes.length, freshTimes.at(-1) ?? 0, percentile(freshTimes, 0.5)],
      requests: times.length,
      errors,
      firstError,
      seconds,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      heard,
      rss: [rssBefore, rssAfter],
    };
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--phones") await runPhones();

console.log(`\n${DRIVERS} drivers at once, ${ROADS_PER_DRIVER} car roads each (11 requests a road)`);
console.log(
  "                    requests   errors   requests/s   p50 ms   p99 ms   hub calls heard   backend RSS MB",
);
let failed = false;
// A second argument runs only the mixes whose name starts with it ("live, 60").
const only = process.argv[3];
for (const [name, withHub, walkMs] of (
  [
    ["REST only", false, undefined],
    ["with live updates", true, undefined],
    ["live, 60 s walk", true, WALK_MS],
  ] as const
).filter(([n]) => !only || n.startsWith(only))) {
  const r = await run(withHub, walkMs);
  console.log(
    `${name.padEnd(18)}  ${String(r.requests).padStart(8)}   ${String(r.errors).padStart(6)}   ` +
      `${(r.requests / r.seconds).toFixed(0).padStart(10)}   ${r.p50.toFixed(1).padStart(6)}   ` +
      `${r.p99.toFixed(1).padStart(6)}   ${String(r.heard).padStart(15)}   ${r.rss[0].toFixed(0)} → ${r.rss[1].toFixed(0)}`,
  );
  if (r.fresh) {
    console.log(
      `  a request on a new connection every second: ${r.fresh[0]} answered, ` +
        `median ${r.fresh[2].toFixed(1)} ms, slowest ${r.fresh[1].toFixed(1)} ms`,
    );
  }
  if (r.firstError) console.log(`  first error: ${r.firstError}`);
  failed ||= r.errors > 0;
}
if (failed) process.exitCode = 1;
