/*
 * Reads jobs for the developer console, open ones and closed ones, through two statements that
 * share one SELECT and differ in filter and order. Both are prepared once in the constructor, and
 * each call runs one with the caller's row limit.
 */
import type { Db } from "../db/database";

export interface ConsoleJobRow {
  parking_token: string;
  org_name: string;
  customer_name: string;
  car: string;
  vehicle_no: string;
  latest_code: string;
  latest_name: string;
  latest_at: number;
  latest_by: string;
}

/**
 * A customer's step has no driver, hence the LEFT JOIN: the driver's name is then NULL, and
 * COALESCE falls through to the customer's name with " (customer)" added.
 */
const SELECT = `
  SELECT j.parking_token, o.name AS org_name, c.name AS customer_name, v.model AS car, v.vehicle_no,
         j.latest_code, l.status_name AS latest_name, j.latest_at,
         COALESCE(d.first_name || ' ' || d.last_name, c.name || ' (customer)') AS latest_by
  FROM jobs j
  JOIN organisations o ON o.id = j.org_id
  JOIN customers c ON c.id = j.customer_id
  JOIN customer_vehicles v ON v.id = j.vehicle_id
  JOIN job_steps l ON l.job_id = j.id AND l.sequence = j.latest_seq
  LEFT JOIN drivers d ON d.id = l.driver_id`;

/** What the developer console shows about jobs. */
export class ConsoleQueries {
  private readonly open;
  private readonly closed;

  constructor(db: Db) {
    this.open = db.prepare<[number], ConsoleJobRow>(
      `${SELECT} WHERE j.closed_at IS NULL ORDER BY j.latest_at DESC, j.id DESC LIMIT ?`,
    );
    // Ordered by closing time; the id settles ties.
    this.closed = db.prepare<[number], ConsoleJobRow>(
      `${SELECT} WHERE j.closed_at IS NOT NULL ORDER BY j.closed_at DESC, j.id DESC LIMIT ?`,
    );
  }

  openJobs(limit: number): ConsoleJobRow[] {
    return this.open.all(limit);
  }

  recentlyClosed(limit: number): ConsoleJobRow[] {
    return this.closed.all(limit);
  }
}
