import type { Db } from "../db/database";
import { STATUS } from "../domain/status_codes";
import { formatTimestamp, type LocalDay } from "../domain/time_format";

/** One row of the three car lists; every value is a string. */
export interface CarListRow {
  orgId: string;
  orgName: string;
  customerId: string;
  customerVehicleId: string;
  customerName: string;
  customerPhone: string;
  parkingToken: string;
  carName: string;
  carNumber: string;
  firstStatus: string;
  firstStatusTime: string;
  lastStatus: string;
  lastStatusTime: string;
}

interface RawRow extends Omit<CarListRow, "firstStatusTime" | "lastStatusTime"> {
  firstAt: number;
  lastAt: number;
}

const ROW = `
  SELECT o.id AS orgId, o.name AS orgName, c.id AS customerId, v.id AS customerVehicleId,
         c.name AS customerName, c.phone AS customerPhone, j.parking_token AS parkingToken,
         v.model AS carName, v.vehicle_no AS carNumber,
         f.status_name AS firstStatus, f.at AS firstAt, l.status_name AS lastStatus, l.at AS lastAt
  FROM jobs j
  JOIN organisations o ON o.id = j.org_id
  JOIN customers c ON c.id = j.customer_id
  JOIN customer_vehicles v ON v.id = j.vehicle_id
  JOIN job_steps f ON f.job_id = j.id AND f.sequence = (SELECT MIN(sequence) FROM job_steps WHERE job_id = j.id)
  JOIN job_steps l ON l.job_id = j.id AND l.sequence = j.latest_seq`;

const NEWEST_FIRST = "ORDER BY j.latest_at DESC, j.id DESC";

const toRow = (r: RawRow): CarListRow => ({
  orgId: r.orgId,
  orgName: r.orgName,
  customerId: r.customerId,
  customerVehicleId: r.customerVehicleId,
  customerName: r.customerName,
  customerPhone: r.customerPhone,
  parkingToken: r.parkingToken,
  carName: r.carName,
  carNumber: r.carNumber,
  firstStatus: r.firstStatus,
  firstStatusTime: formatTimestamp(r.firstAt),
  lastStatus: r.lastStatus,
  lastStatusTime: formatTimestamp(r.lastAt),
});

/**
 * The three car lists for a chosen day:
 * - in process: open jobs of the driver's organisation that the driver made a step of and that
 *   began before the day ended (an open job never drops out because it began earlier);
 * - car requests: jobs of the organisation waiting on a customer's request made before the day ended;
 * - history: jobs in which the driver made a step during the day, open or over.
 */
export class JobLists {
  private readonly inProcessQuery;
  private readonly requestsQuery;
  private readonly historyQuery;

  constructor(db: Db) {
    this.inProcessQuery = db.prepare<{ orgId: string; driverId: string; end: number }, RawRow>(
      `${ROW}
       WHERE j.org_id = @orgId AND j.closed_at IS NULL AND j.created_at < @end
         AND EXISTS (SELECT 1 FROM job_steps s WHERE s.job_id = j.id AND s.driver_id = @driverId)
       ${NEWEST_FIRST}`,
    );
    this.requestsQuery = db.prepare<{ orgId: string; code: string; end: number }, RawRow>(
      `${ROW}
       WHERE j.org_id = @orgId AND j.latest_code = @code AND j.latest_at < @end
       ${NEWEST_FIRST}`,
    );
    this.historyQuery = db.prepare<{ driverId: string; start: number; end: number }, RawRow>(
      `${ROW}
       WHERE j.id IN (SELECT s.job_id FROM job_steps s WHERE s.driver_id = @driverId AND s.at >= @start AND s.at < @end)
       ${NEWEST_FIRST}`,
    );
  }

  inProcess(orgId: string, driverId: string, day: LocalDay): CarListRow[] {
    return this.inProcessQuery.all({ orgId, driverId, end: day.end }).map(toRow);
  }

  carRequests(orgId: string, day: LocalDay): CarListRow[] {
    return this.requestsQuery.all({ orgId, code: STATUS.reqCarPickup, end: day.end }).map(toRow);
  }

  history(driverId: string, day: LocalDay): CarListRow[] {
    return this.historyQuery.all({ driverId, start: day.start, end: day.end }).map(toRow);
  }
}
