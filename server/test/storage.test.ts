import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CSRF_HEADER } from "../src/console/dev_console";
import { type Db, openDatabase } from "../src/db/database";
import type { RunningServer } from "../src/server";
import {
  ASHA,
  adoptSession,
  checkIn,
  credentialOf,
  post,
  type Reply,
  signIn,
  start,
  timeline,
} from "./test_client";

/** A session of Asha's made while the database could still be written. */
async function signedInBefore(): Promise<string> {
  const writable = await start({ dbFile: file });
  try {
    return await signIn(writable, ASHA);
  } finally {
    await writable.close();
  }
}

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvane-storage-"));
  file = join(dir, "tolvane.sqlite");
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe("durability", () => {
  it.each(["created", "opened again"])("writes every commit through to the disk on a database %s", (when) => {
    // The synchronous level belongs to the connection and is not kept in the file, unlike WAL
    // mode, so it has to be set on each open. The second case reopens an existing file to cover
    // that.
    if (when === "opened again") openDatabase(file).close();
    const db = openDatabase(file);
    try {
      expect(db.pragma("synchronous", { simple: true })).toBe(2); // FULL
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  });
});

describe("a database that cannot take a change", () => {
  let server: RunningServer;
  let db: Db;
  afterEach(() => server.close());

  // Long remarks make each stored step bigger, so a database capped at its present page count runs
  // out of room within a few cycles.
  const LONG = "r".repeat(200);
  // The steps after pickup, in order. "customer" is no status code: it marks the point where the
  // car is requested through the console's endpoint. The last step has to end the job, since the
  // next cycle picks up the same car.
  const ROAD = [
    "vehicle_status_parked",
    "customer",
    "vehicle_status_req_accepted",
    "vehicle_status_driver_onthe_way",
    "vehicle_status_car_arrived",
    "vehicle_status_car_handed_over",
  ];
  const stepCount = async (token: string) =>
    (await timeline(server, ASHA, token)).body.data.checkInProcessSequenceList.length;

  /** Walks car 6001 along its road (at most ten times) until a change is refused. */
  async function roadUntilRefused() {
    const csrf = await (await fetch(`${server.url}/dev/api/csrf-token`)).text();
    const pickup = () =>
      checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6001", remarks: LONG });
    for (let cycle = 0; cycle < 10; cycle++) {
      const pick = await pickup();
      // Refused at pickup means there is no job yet, so the token is undefined and the caller
      // counts zero steps. The read-only case ends here on its first change.
      if (pick.status !== 200) return { refused: pick, retry: pickup, token: undefined };
      const token = pick.body.data.parkingToken;
      for (const code of ROAD) {
        // Kept as a closure so that the caller can repeat exactly the refused request once the
        // database is mended.
        const send = async () => {
          if (code !== "customer")
            return checkIn(server, { by: ASHA, code, token, vehicleId: "6001", remarks: LONG });
          const res = await fetch(`${server.url}/dev/api/jobs/${token}/request-car`, {
            method: "POST",
            headers: { [CSRF_HEADER]: csrf },
          });
          return { status: res.status, body: (await res.json()) as Reply["body"] };
        };
        const r = await send();
        if (r.status !== 200) return { refused: r, retry: send, token };
      }
    }
    // Reached after ten cycles of seven changes each without a refusal; throwing keeps the test
    // from going on with nothing to check.
    throw new Error("no change was refused");
  }

  // Per-connection limits on the server's own connection stand in for the disk and the file.
  it.each([
    [
      "a full disk",
      (d: Db) => d.pragma(`max_page_count = ${d.pragma("page_count", { simple: true })}`),
      (d: Db) => d.pragma("max_page_count = 1000000"),
      "the disk is full",
    ],
    [
      "a read-only database",
      (d: Db) => d.pragma("query_only = ON"),
      (d: Db) => d.pragma("query_only = OFF"),
      "the database is read-only",
    ],
  ])(
    "answers 503 with the reason on %s, keeps serving reads, and has stored nothing",
    async (_name, fail, mend, reason) => {
      server = await start({ dbFile: file, onDatabaseOpen: (d) => (db = d) });
      await credentialOf(server, ASHA);
      fail(db);
      const { refused, retry, token } = await roadUntilRefused();
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({
        isError: true,
        isValidationFailed: false,
        code: 503,
        message: `The server could not save this, nothing was changed: ${reason}`,
        data: null,
      });
      expect(
        (await post(server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" })).status,
      ).toBe(200);
      const stepsBefore = token ? await stepCount(token) : 0;
      mend(db);
      expect(token ? await stepCount(token) : 0).toBe(stepsBefore);
      expect((await retry()).status).toBe(200);
    },
  );

  it("says so at start-up, naming the file", async () => {
    const credential = await signedInBefore();
    const lines: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
    vi.spyOn(console, "log").mockImplementation(() => {});
    server = await start({ dbFile: file, quiet: false, onDatabaseOpen: (d) => d.pragma("query_only = ON") });
    adoptSession(server, ASHA, credential);
    expect(lines).toEqual([
      `The database ${file} cannot be written (the database is read-only): reads are served, every change is refused with HTTP 503 until that is fixed.`,
    ]);
    const r = await checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6001" });
    expect(r.status).toBe(503);
  });
});

/** Makes `dir` read-only by a read-only bind mount of itself; false where this may not mount. */
function mountReadOnly(target: string): boolean {
  try {
    // The bind mount makes the directory a mount point of its own, so the remount below sets the
    // read-only flag on it alone and not on the file system it lives on.
    execFileSync("mount", ["--bind", target, target], { stdio: "ignore" });
  } catch {
    return false;
  }
  try {
    execFileSync("mount", ["-o", "remount,bind,ro", target], { stdio: "ignore" });
    return true;
  } catch {
    // The bind worked but the remount did not. Left in place, the bind mount would keep the
    // directory from being deleted.
    execFileSync("umount", [target], { stdio: "ignore" });
    return false;
  }
}

describe("a database on a read-only mount", () => {
  let mounted = false;
  let server: RunningServer | undefined;
  afterEach(async () => {
    // The server goes first, since its open files would keep the mount busy; the unmount follows,
    // so that the outer hook can delete the directory.
    await server?.close();
    if (mounted) execFileSync("umount", [dir], { stdio: "ignore" });
    mounted = false;
  });

  it.each([
    ["closed cleanly (no WAL files beside it)", false],
    ["with its WAL files beside it", true],
  ])("%s: reads are served, changes refused with 503", async (_name, withWal) => {
    const credential = await signedInBefore();
    const before = openDatabase(file);
    before.exec("UPDATE drivers SET first_name = 'Asha-on-disk' WHERE id = '1001'");
    // A second reader keeps the WAL files when the first closes.
    const keeper = withWal ? openDatabase(file) : undefined;
    before.close();
    mounted = mountReadOnly(dir);
    keeper?.close();
    if (!mounted) return; // needs the right to mount (root in a container or on a build machine)
    expect(existsSync(`${file}-shm`)).toBe(withWal);

    server = await start({ dbFile: file });
    adoptSession(server, ASHA, credential);
    const profile = await post<{ firstName: string }>(
      server,
      "Admin/Driver/GetByDriverId",
      { driverId: ASHA.driverId },
      ASHA.driverId,
    );
    expect(profile.body.data.firstName).toBe("Asha-on-disk");
    const change = await checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6001" });
    expect(change.status).toBe(503);
    expect(change.body.message).toBe(
      "The server could not save this, nothing was changed: the database is read-only",
    );
  });

  it("after a crash (its WAL files full beside it): says so at start-up", async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), "tolvane-crash-"));
    try {
      // The files as a crash leaves them: copied while a connection still has the change in its WAL.
      const crashed = join(elsewhere, "tolvane.sqlite");
      const writer = openDatabase(crashed);
      writer.exec("UPDATE drivers SET first_name = 'Asha-in-wal' WHERE id = '1001'");
      for (const suffix of ["", "-wal", "-shm"]) copyFileSync(`${crashed}${suffix}`, `${file}${suffix}`);
      writer.close();
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
    mounted = mountReadOnly(dir);
    if (!mounted) return; // needs the right to mount
    const lines: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
    vi.spyOn(console, "log").mockImplementation(() => {});
    server = await start({ dbFile: file, quiet: false });
    expect(lines).toEqual([
      `The database ${file} cannot be written (the database is read-only): reads are served, every change is refused with HTTP 503 until that is fixed.`,
    ]);
  });
});
