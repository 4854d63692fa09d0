import { EARLIER_SEED_IDS } from "../seed";

/** Gives the seed's customers and cars their random ids, in every table that names them. */
function rekeySeed(): string {
  const referrers = {
    customers: [
      ["customers", "id"],
      ["customer_vehicles", "customer_id"],
      ["jobs", "customer_id"],
    ],
    customer_vehicles: [
      ["customer_vehicles", "id"],
      ["jobs", "vehicle_id"],
    ],
  } as const;
  return EARLIER_SEED_IDS.flatMap(({ table, from, to }) =>
    referrers[table].map(([t, column]) => `UPDATE ${t} SET ${column} = '${to}' WHERE ${column} = '${from}';`),
  ).join("\n");
}

// Each entry moves the schema one version up; the index + 1 is the version it leaves behind in
// PRAGMA user_version. Never edit a released entry: add a new one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE vendors (
    id   TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE organisations (
    id   TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE drivers (
    id             TEXT PRIMARY KEY,
    org_id         TEXT NOT NULL REFERENCES organisations(id),
    vendor_id      TEXT NOT NULL REFERENCES vendors(id),
    country_code   INTEGER NOT NULL,
    phone_no       TEXT NOT NULL,
    first_name     TEXT NOT NULL,
    last_name      TEXT NOT NULL,
    email          TEXT NOT NULL,
    time_zone_diff INTEGER NOT NULL DEFAULT 0,
    is_online      INTEGER NOT NULL DEFAULT 0,
    push_token     TEXT,
    UNIQUE (country_code, phone_no)
  );
  CREATE INDEX drivers_by_org ON drivers(org_id);

  -- One live OTP per driver; only a salted hash of the code is kept.
  CREATE TABLE otp_challenges (
    driver_id  TEXT PRIMARY KEY REFERENCES drivers(id),
    salt       TEXT NOT NULL,
    hash       TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );

  CREATE TABLE customers (
    id     TEXT PRIMARY KEY,
    org_id TEXT NOT NULL REFERENCES organisations(id),
    name   TEXT NOT NULL,
    phone  TEXT NOT NULL
  );

  CREATE TABLE customer_vehicles (
    id          TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id),
    vehicle_no  TEXT NOT NULL,
    model       TEXT NOT NULL,
    color       TEXT NOT NULL
  );
  CREATE INDEX customer_vehicles_by_customer ON customer_vehicles(customer_id);

  CREATE TABLE tot (
    id        TEXT PRIMARY KEY,
    grp       TEXT NOT NULL,
    key       INTEGER NOT NULL,
    value     TEXT NOT NULL,
    sequence  INTEGER NOT NULL,
    code      TEXT NOT NULL,
    UNIQUE (grp, code),
    UNIQUE (grp, sequence)
  );

  -- latest_* and closed_at mirror the job's newest step so the lists can be answered from indexes.
  CREATE TABLE jobs (
    id            INTEGER PRIMARY KEY,
    parking_token TEXT NOT NULL UNIQUE,
    org_id        TEXT NOT NULL REFERENCES organisations(id),
    customer_id   TEXT NOT NULL REFERENCES customers(id),
    vehicle_id    TEXT NOT NULL REFERENCES customer_vehicles(id),
    created_at    INTEGER NOT NULL,
    latest_seq    INTEGER NOT NULL,
    latest_code   TEXT NOT NULL,
    latest_at     INTEGER NOT NULL,
    closed_at     INTEGER
  );
  -- A vehicle is in at most one open job.
  CREATE UNIQUE INDEX jobs_open_vehicle ON jobs(vehicle_id) WHERE closed_at IS NULL;
  CREATE INDEX jobs_open_by_org ON jobs(org_id, latest_at) WHERE closed_at IS NULL;
  CREATE INDEX jobs_by_org_status ON jobs(org_id, latest_code, latest_at);
  CREATE INDEX jobs_by_closed ON jobs(closed_at) WHERE closed_at IS NOT NULL;

  CREATE TABLE job_steps (
    id          INTEGER PRIMARY KEY,
    job_id      INTEGER NOT NULL REFERENCES jobs(id),
    sequence    INTEGER NOT NULL,
    status_code TEXT NOT NULL,
    status_name TEXT NOT NULL,
    driver_id   TEXT REFERENCES drivers(id),
    by_customer INTEGER NOT NULL DEFAULT 0,
    at          INTEGER NOT NULL,
    at_text     TEXT NOT NULL,
    remarks     TEXT NOT NULL,
    UNIQUE (job_id, sequence)
  );
  CREATE INDEX job_steps_by_driver ON job_steps(driver_id, at);
  `,
  // Wrong OTP tries are counted per phone number and per client address over a time window
  // (otp_guard.ts), no longer per code: a stranger's guesses must not use up the driver's code.
  `
  ALTER TABLE otp_challenges DROP COLUMN tries_left;
  `,
  // Sessions: VerifyOtp hands out a random credential, kept here only as its SHA-256; Login a
  // sign-in handle, good only for the OTP it was sent with. The seed's customers and cars get ids
  // nobody can guess from another's (their QR codes carry them).
  `
  ALTER TABLE otp_challenges ADD COLUMN handle_hash TEXT;
  CREATE UNIQUE INDEX otp_challenges_by_handle ON otp_challenges(handle_hash);
  DELETE FROM otp_challenges;

  CREATE TABLE sessions (
    hash       TEXT PRIMARY KEY,
    driver_id  TEXT NOT NULL REFERENCES drivers(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_driver ON sessions(driver_id, created_at);

  PRAGMA defer_foreign_keys = ON;
  ${rekeySeed()}
  `,
];
