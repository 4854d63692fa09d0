import Database from "better-sqlite3";

const REASONS: readonly [codePrefix: string, reason: string][] = [
  ["SQLITE_FULL", "the disk is full"],
  ["SQLITE_READONLY", "the database is read-only"],
  ["SQLITE_IOERR", "the database file cannot be written"],
  ["SQLITE_CANTOPEN", "the database file cannot be written"],
  ["SQLITE_BUSY", "another program holds the database"],
];

/** Why the storage refused a write, in plain words, when `err` is such a refusal. */
export function storageReason(err: unknown): string | undefined {
  if (!(err instanceof Database.SqliteError)) return undefined;
  return REASONS.find(([prefix]) => err.code.startsWith(prefix))?.[1];
}

/** The reply's message when a change could not be stored (each runs in one transaction). */
export function storageFailure(err: unknown): string | undefined {
  const reason = storageReason(err);
  return reason && `The server could not save this, nothing was changed: ${reason}`;
}
