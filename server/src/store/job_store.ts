/*
 * Stores car jobs and the steps made on them. Each job row repeats the sequence, code and time of
 * its latest step, so lists can filter and sort without searching the steps. Both ways of writing
 * end in append, which inserts the step and then updates the job row to match; the lookups rely on
 * the two agreeing.
 */
import type { Db } from "../db/database";
import { STATUS } from "../domain/status_codes";
import { formatDisplayTime } from "../domain/time_format";
import type { TotRecord } from "./status_catalog";

export interface JobRow {
  id: number;
  parking_token: string;
  org_id: string;
  customer_id: string;
  vehicle_id: string;
  created_at: number;
  /**
   * The latest step's sequence, which comes from its status in the type list and is not a count of
   * steps.
   */
  latest_seq: number;
  latest_code: string;
  latest_at: number;
  /**
   * Null while the job is open.
   */
  closed_at: number | null;
}

export interface StepRow {
  id: number;
  job_id: number;
  sequence: number;
  status_code: string;
  status_name: string;
  driver_id: string | null;
  /**
   * 1 when driver_id is null, otherwise 0; append derives it.
   */
  by_customer: number;
  at: number;
  at_text: string;
  remarks: string;
}

export interface NewStep {
  jobId: number;
  status: TotRecord;
  /** The driver who made the step; null for a step made by the customer. */
  driverId: string | null;
  at: number;
  remarks: string;
}

/** Car jobs and their steps. Callers wrap multi-statement changes in a transaction. */
export class JobStore {
  private readonly byToken;
  private readonly openForVehicle;
  private readonly tokenTaken;
  private readonly insertJob;
  private readonly insertStep;
  private readonly moveJob;
  private readonly stepById;
  private readonly stepAt;

  constructor(db: Db) {
    this.byToken = db.prepare<[string], JobRow>("SELECT * FROM jobs WHERE parking_token = ?");
    this.openForVehicle = db.prepare<[string], JobRow>(
      "SELECT * FROM jobs WHERE vehicle_id = ? AND closed_at IS NULL",
    );
    this.tokenTaken = db.prepare<[string], { one: number }>(
      "SELECT 1 AS one FROM jobs WHERE parking_token = ?",
    );
    this.insertJob = db.prepare<[string, string, string, string, number, number, string, number]>(
      `INSERT INTO jobs (parking_token, org_id, customer_id, vehicle_id, created_at, latest_seq, latest_code, latest_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertStep = db.prepare<
      [number, number, string, string, string | null, number, number, string, string]
    >(
      `INSERT INTO job_steps (job_id, sequence, status_code, status_name, driver_id, by_customer, at, at_text, remarks)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.moveJob = db.prepare<[number, string, number, number | null, number]>(
      "UPDATE jobs SET latest_seq = ?, latest_code = ?, latest_at = ?, closed_at = ? WHERE id = ?",
    );
    this.stepById = db.prepare<[number], StepRow>("SELECT * FROM job_steps WHERE id = ?");
    this.stepAt = db.prepare<[number, number], StepRow>(
      "SELECT * FROM job_steps WHERE job_id = ? AND sequence = ?",
    );
  }

  findByToken(token: string): JobRow | undefined {
    return this.byToken.get(token);
  }

  /**
   * Undefined when the vehicle has no open job; closed jobs are ignored.
   */
  openJobOfVehicle(vehicleId: string): JobRow | undefined {
    return this.openForVehicle.get(vehicleId);
  }

  /**
   * Closed jobs count too, so a token stays taken after the hand-over.
   */
  isTokenTaken(token: string): boolean {
    return this.tokenTaken.get(token) !== undefined;
  }

  latestStep(job: JobRow): StepRow {
    // The "!" holds because append writes the step and the job's latest_seq together; a job row
    // changed on its own would break it.
    return this.stepAt.get(job.id, job.latest_seq)!;
  }

  step(id: number): StepRow | undefined {
    return this.stepById.get(id);
  }

  /** Creates a job with its first step; returns the step. */
  create(
    job: { token: string; orgId: string; customerId: string; vehicleId: string },
    first: Omit<NewStep, "jobId">,
  ) {
    // The job row starts with the first step's values already in its latest columns, and that
    // step's time is also created_at. The insert must come first because the step needs the new
    // job's id.
    const { lastInsertRowid } = this.insertJob.run(
      job.token,
      job.orgId,
      job.customerId,
      job.vehicleId,
      first.at,
      first.status.totSequence,
      first.status.totCode,
      first.at,
    );
    return this.append({ ...first, jobId: Number(lastInsertRowid) });
  }

  /** Adds a step and makes it the job's latest; the hand-over closes the job. */
  append(s: NewStep): StepRow {
    const { lastInsertRowid } = this.insertStep.run(
      s.jobId,
      s.status.totSequence,
      s.status.totCode,
      s.status.totValue,
      s.driverId,
      s.driverId === null ? 1 : 0,
      s.at,
      formatDisplayTime(s.at),
      s.remarks,
    );
    // Set again on every append: a hand-over at time 5000 stores closed_at 5000, while a step of
    // another status stores null, which would reopen a closed job.
    const closedAt = s.status.totCode === STATUS.handedOver ? s.at : null;
    this.moveJob.run(s.status.totSequence, s.status.totCode, s.at, closedAt, s.jobId);
    // Read back by row id, so the caller gets the step as stored, with its id and display time.
    return this.step(Number(lastInsertRowid))!;
  }
}
