/*
 * Builds the one object through which request handlers reach storage and the time. Every store and
 * query in it is constructed over the same Db, so they work on the same data. The options can fix
 * the OTP, the session lifetime and the clock.
 */
import type { Db } from "./db/database";
import { DriverStore } from "./store/driver_store";
import { JobLists } from "./store/job_lists";
import { JobStore } from "./store/job_store";
import { OtpStore } from "./store/otp_store";
import { SessionStore } from "./store/session_store";
import { StatusCatalog } from "./store/status_catalog";
import { TimelineQuery } from "./store/timeline_query";
import { VehicleStore } from "./store/vehicle_store";

/** Everything a request handler works with. */
export interface Backend {
  db: Db;
  drivers: DriverStore;
  otps: OtpStore;
  sessions: SessionStore;
  jobs: JobStore;
  vehicles: VehicleStore;
  statuses: StatusCatalog;
  lists: JobLists;
  timeline: TimelineQuery;
  /** Epoch milliseconds; a setting so tests can fix the day. */
  now(): number;
}

export function createBackend(
  db: Db,
  opts: { fixedOtp?: string; now?: () => Date; sessionLifetimeMs?: number } = {},
): Backend {
  // A given clock is called anew at each now(), so a test can move the time between calls; without
  // one, now() reads the system time.
  const clock = opts.now;
  return {
    db,
    drivers: new DriverStore(db),
    otps: new OtpStore(db, opts.fixedOtp),
    sessions: new SessionStore(db, opts.sessionLifetimeMs),
    jobs: new JobStore(db),
    vehicles: new VehicleStore(db),
    statuses: new StatusCatalog(db),
    lists: new JobLists(db),
    timeline: new TimelineQuery(db),
    now: clock ? () => clock().getTime() : () => Date.now(),
  };
}
