import { existsSync, mkdirSync, readFileSync, statfsSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations";
import { seedDatabase } from "./seed_database";
import { storageReason } from "./storage_errors";

export type Db = Database.Database;

/** Below this much free space on the database's disk, start-up says the disk is full. */
const MIN_FREE_BYTES = 1024 * 1024;

/**
 * Opens (creating when needed) the database, brings its schema up to date and seeds a fresh one.
 * `file` is a path or ":memory:".
 */
export function openDatabase(file: string): Db {
  try {
    return openForWriting(file);
  } catch (err) {
    // On a read-only mount the data is still there to be read; changes are refused with 503.
    if (file !== ":memory:" && existsSync(file) && storageReason((err as Error).cause ?? err)) {
      const db = openReadOnly(file);
      if (db) return db;
    }
    throw err;
  }
}

function openForWriting(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (file !== ":memory:") db.pragma("journal_mode = WAL");
    // WAL's default here is NORMAL, which may lose the last commits on a power cut; every
    // acknowledged change must survive one.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    // Start-up may wait for another program's lock; once serving, the connection never does: a
    // wait here would hold the whole event loop (ChangeQueue waits on a timer instead).
    db.pragma("busy_timeout = 5000");
    migrate(db);
    db.pragma("busy_timeout = 0");
    return db;
  } catch (err) {
    db.close();
    const reason = storageReason(err);
    if (reason)
      throw new Error(`The database ${file} cannot be brought up to date: ${reason}`, { cause: err });
    throw err;
  }
}

/**
 * The database as it is, for reading only, when it is up to date; undefined when it cannot be
 * read or needs a migration. A WAL database can be opened read-only only while its -shm file
 * exists or can be made; otherwise its bytes are read into memory (as a rollback-journal database).
 */
function openReadOnly(file: string): Db | undefined {
  const attempts = [
    () => new Database(file, { readonly: true, fileMustExist: true }),
    () => {
      const bytes = readFileSync(file);
      // Bytes 18 and 19 say WAL (2) or rollback journal (1); a WAL image cannot be opened in memory.
      if (bytes[18] === 2) bytes[18] = 1;
      if (bytes[19] === 2) bytes[19] = 1;
      const db = new Database(bytes);
      db.pragma("query_only = ON");
      return db;
    },
  ];
  for (const attempt of attempts) {
    let db: Db | undefined;
    try {
      db = attempt();
      if (db.pragma("user_version", { simple: true }) === MIGRATIONS.length) return db;
      db.close();
      return undefined;
    } catch {
      db?.close();
    }
  }
  return undefined;
}

/** Why the database cannot take changes now, or undefined when it can. */
export function writeProblem(db: Db, file: string): string | undefined {
  try {
    db.exec("BEGIN IMMEDIATE");
    try {
      // A write that is rolled back: a file SQLite could open only for reading (a read-only mount,
      // where a crash left the WAL files) takes the lock, and refuses only the write itself.
      const version = db.pragma("user_version", { simple: true }) as number;
      db.pragma(`user_version = ${version}`);
    } finally {
      db.exec("ROLLBACK");
    }
  } catch (err) {
    return storageReason(err) ?? (err as Error).message;
  }
  if (file === ":memory:") return undefined;
  try {
    const disk = statfsSync(dirname(file));
    if (disk.bavail * disk.bsize < MIN_FREE_BYTES) return "the disk is full";
  } catch {
    // A file system that cannot say how full it is: the writes themselves will tell.
  }
  return undefined;
}

function migrate(db: Db): void {
  const from = db.pragma("user_version", { simple: true }) as number;
  if (from > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${from}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  if (from === MIGRATIONS.length) return;
  db.transaction(() => {
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!);
    if (from === 0) seedDatabase(db);
    // PRAGMA takes no bound parameters; the value is our own integer.
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
