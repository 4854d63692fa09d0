/*
 * Checks how queued changes behave when one of them fails or when another connection holds the
 * database. The first two groups drive ChangeQueue directly on a temporary file, with a notes
 * table showing what was stored; the last goes through a running server. A real file is needed
 * because a second connection has to lock the same database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeQueue } from "../src/db/change_queue";
import { type Db, openDatabase } from "../src/db/database";
import { Refusal } from "../src/domain/refusal";
import type { RunningServer } from "../src/server";
import { ASHA, checkIn, credentialOf, dayOf, post, start } from "./test_client";

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvane-queue-"));
  db = openDatabase(join(dir, "db.sqlite"));
  db.exec("CREATE TABLE notes (text TEXT NOT NULL)");
});
// The connection is closed before its directory is removed, as Windows refuses to delete an open
// file.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the change without running it, so the insert happens when the queue calls it.
 */
const note = (text: string) => () => db.prepare("INSERT INTO notes (text) VALUES (?)").run(text);
const notes = () =>
  (db.prepare("SELECT text FROM notes ORDER BY rowid").all() as { text: string }[]).map((n) => n.text);
/**
 * Never rejects: a failure becomes its class name, so Promise.all waits for all the outcomes.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    () => "stored",
    (err: Error) => err.constructor.name,
  );

describe("a batch of changes", () => {
  // Columns: title, middle change, notes expected afterwards, and the middle change's outcome.
  it.each<[string, () => unknown, string[], string]>([
    [
      "a refusal",
      () => {
        // Writes before throwing, so a change that was not fully undone would leave "half" among
        // the notes.
        note("half")();
        throw new Refusal("No");
      },
      ["before", "after"],
      "Refusal",
    ],
    [
      "a fault in the change's own code",
      () => {
        note("half")();
        throw new TypeError("x is undefined");
      },
      ["before", "after"],
      "TypeError",
    ],
    [
      "the database's own I/O error",
      () => {
        // A database error fails the neighbours too: nothing is stored and all three outcomes are
        // SqliteError.
        throw new Database.SqliteError("disk I/O error", "SQLITE_IOERR_WRITE");
      },
      [],
      "SqliteError",
    ],
  ])("with %s in the middle", async (_name, middle, stored, middleOutcome) => {
    const queue = new ChangeQueue(db);
    // The three calls are made in one go, with no await between them, so that they can share a
    // batch.
    const outcomes = await Promise.all(
      [note("before"), middle, note("after")].map((change) => settle(queue.run(change))),
    );
    const others = stored.length ? "stored" : "SqliteError";
    expect(outcomes).toEqual([others, middleOutcome, others]);
    expect(notes()).toEqual(stored);
  });
});

describe("a database another program holds", () => {
  let other: Database.Database;
  beforeEach(() => {
    other = new Database(join(dir, "db.sqlite"));
    // Takes the write lock at once, without waiting for a first write; reads on db still work.
    other.exec("BEGIN IMMEDIATE");
  });
  afterEach(() => {
    // A test may have let the lock go already, and ROLLBACK outside a transaction is an error.
    if (other.inTransaction) other.exec("ROLLBACK");
    other.close();
  });

  it("keeps the event loop going while a change waits, and stores it once the lock is let go", async () => {
    const queue = new ChangeQueue(db, 2000);
    const change = settle(queue.run(note("waited")));
    // The loop turns and reads are answered while the change waits.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 20));
    expect(notes()).toEqual([]);
    other.exec("ROLLBACK");
    expect(await change).toBe("stored");
    expect(notes()).toEqual(["waited"]);
  });

  it("fails a change that waited past its time with the busy error, storing nothing", async () => {
    // The lock is held until the error has arrived, so the 60 ms limit is what ends the wait.
    const queue = new ChangeQueue(db, 60);
    const err = await queue.run(note("never")).catch((e: unknown) => e);
    expect((err as { code: string }).code).toMatch(/^SQLITE_BUSY/);
    other.exec("ROLLBACK");
    expect(notes()).toEqual([]);
  });
});

describe("the server while another program holds its database", () => {
  let server: RunningServer;
  afterEach(() => server.close());

  it("answers reads at once and the waiting change once the lock is let go", async () => {
    const file = join(dir, "server.sqlite");
    server = await start({ dbFile: file });
    // Signing in writes to the database, so it must be done before the lock is taken.
    await credentialOf(server, ASHA);
    const other = new Database(file);
    other.exec("BEGIN IMMEDIATE");
    const order: string[] = [];
    const change = checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6001" }).then(
      (r) => {
        order.push("change");
        return r;
      },
    );
    const read = await post(
      server,
      "Driver/Process/InProcess",
      { driverId: ASHA.driverId, historyDate: dayOf(new Date()) },
      ASHA.driverId,
    );
    order.push("read");
    expect(read.status).toBe(200);
    // Comes after the read's reply, so the read had to be answered while the change was still
    // blocked.
    other.exec("ROLLBACK");
    other.close();
    expect((await change).body.message).toBe("Car picked up successfully");
    expect(order).toEqual(["read", "change"]);
  });
});
