/*
 * Turns one job into the timeline a driver's phone shows. Two statements prepared once serve each
 * read: one fetches the job's organisation, customer and vehicle details, the other its steps in
 * sequence order. The job row itself comes from the caller, and read merges the three into one
 * object, repeating the customer and vehicle on each step.
 */
import type { Db } from "../db/database";
import { formatTimestamp } from "../domain/time_format";
import type { JobRow } from "./job_store";

export interface TimelineEntry {
  checkInProcessId: string;
  statusTiming: string;
  statusTimingString: string;
  processStatus: string;
  processStatusName: string;
  driverId: string | null;
  driverName: string;
  processSequence: number;
  processStatusCode: string;
  customerID: string;
  customerVehicleId: string;
  customerName: string;
  remarks: string;
}

export interface Timeline {
  orgId: string;
  orgName: string;
  customerID: string;
  customerVehicleId: string;
  customerName: string;
  customerPhone: string;
  parkingToken: string;
  carName: string;
  carNumber: string;
  checkInProcessSequenceList: TimelineEntry[];
}

interface HeadRow {
  orgName: string;
  customerName: string;
  customerPhone: string;
  carName: string;
  carNumber: string;
}

/**
 * A step as the outer joins give it: tot_id is null when the status group has no entry with the
 * step's code, and driver_name is null when no driver matches.
 */
interface EntryRow {
  id: number;
  at: number;
  at_text: string;
  tot_id: string | null;
  status_name: string;
  status_code: string;
  driver_id: string | null;
  driver_name: string | null;
  sequence: number;
  remarks: string;
}

export class TimelineQuery {
  private readonly head;
  private readonly entries;

  constructor(db: Db) {
    this.head = db.prepare<[number], HeadRow>(
      `SELECT o.name AS orgName, c.name AS customerName, c.phone AS customerPhone,
              v.model AS carName, v.vehicle_no AS carNumber
       FROM jobs j
       JOIN organisations o ON o.id = j.org_id
       JOIN customers c ON c.id = j.customer_id
       JOIN customer_vehicles v ON v.id = j.vehicle_id
       WHERE j.id = ?`,
    );
    // Outer joins keep a step whose driver or status entry is absent; inner joins would drop it
    // from the list. The group's placeholder stands before the job's in the SQL text, so the
    // arguments go in as group, then job id.
    this.entries = db.prepare<[string, number], EntryRow>(
      `SELECT s.id, s.at, s.at_text, t.id AS tot_id, s.status_name, s.status_code, s.driver_id,
              d.first_name || ' ' || d.last_name AS driver_name, s.sequence, s.remarks
       FROM job_steps s
       LEFT JOIN drivers d ON d.id = s.driver_id
       LEFT JOIN tot t ON t.grp = ? AND t.code = s.status_code
       WHERE s.job_id = ?
       ORDER BY s.sequence`,
    );
  }

  /**
   * The job with its steps, oldest first, as the viewer sees it: the viewer's own steps under the
   * viewer's credential (so the phone knows them for its own), another driver's under that
   * driver's id, which acts as no one. A customer's own step names the customer.
   */
  read(job: JobRow, statusGroup: string, viewer: { id: string; credential: string }): Timeline {
    // The job must be a stored one whose organisation, customer and vehicle rows exist. Without a
    // joined row h is undefined, and reading h.orgName throws.
    const h = this.head.get(job.id)!;
    return {
      orgId: job.org_id,
      orgName: h.orgName,
      customerID: job.customer_id,
      customerVehicleId: job.vehicle_id,
      customerName: h.customerName,
      customerPhone: h.customerPhone,
      parkingToken: job.parking_token,
      carName: h.carName,
      carNumber: h.carNumber,
      checkInProcessSequenceList: this.entries.all(statusGroup, job.id).map((e) => ({
        checkInProcessId: String(e.id),
        statusTiming: formatTimestamp(e.at),
        statusTimingString: e.at_text,
        processStatus: e.tot_id ?? e.status_code,
        processStatusName: e.status_name,
        driverId: e.driver_id === viewer.id ? viewer.credential : e.driver_id,
        driverName: e.driver_name ?? h.customerName,
        processSequence: e.sequence,
        processStatusCode: e.status_code,
        customerID: job.customer_id,
        customerVehicleId: job.vehicle_id,
        customerName: h.customerName,
        remarks: e.remarks,
      })),
    };
  }
}
