/*
 * Moves a car job through its statuses, on behalf of a driver or of the customer. checkIn either
 * opens a job or appends the next step to an existing one, and requestCarByCustomer adds the one
 * step that drivers may not set. Both read the job's latest step, check the rules and write inside
 * one immediate transaction. A broken rule throws a Refusal, which rolls that transaction back.
 * The allowed order comes from the status sequence numbers, through successorOf.
 */
import type { Backend } from "../backend";
import { type DriverRow, driverFullName } from "../store/driver_store";
import type { JobRow, StepRow } from "../store/job_store";
import { newParkingToken } from "./parking_token";
import { quoteSent } from "./quote_sent";
import { Refusal } from "./refusal";
import { remarkProblem } from "./remark_rules";
import { STATUS } from "./status_codes";

export interface CheckInRequest {
  driver: DriverRow;
  customerId: string;
  customerVehicleId: string;
  parkingToken: string;
  vehicleStatusCode: string;
  remarks: string;
}

/** The longest status code quoted back; the known ones are far shorter. */
const MAX_QUOTED_STATUS_CODE = 40;

export interface StepMade {
  job: JobRow;
  step: StepRow;
}

/**
 * Records a driver's status change. A pickup opens a job; every other status must be the
 * successor of the job's latest step, and only a driver entitled to it may set it. A refusal
 * leaves the database untouched.
 */
export function checkIn(b: Backend, req: CheckInRequest): StepMade {
  // Remarks need no database, so a bad one is refused before the write lock is taken.
  const problem = remarkProblem(req.remarks);
  if (problem) throw new Refusal(problem);
  // immediate takes the write lock before the first read, so no other connection can change the
  // job between the checks and the write.
  return b.db
    .transaction(() => (req.vehicleStatusCode === STATUS.pickup ? startJob(b, req) : moveJobOn(b, req)))
    .immediate();
}

function startJob(b: Backend, req: CheckInRequest): StepMade {
  if (req.parkingToken !== "") {
    throw new Refusal("A pickup starts a new car job: send it without a parking token");
  }
  const vehicle = b.vehicles.find(req.customerVehicleId);
  // An unknown vehicle, a wrong customer and another organisation's car all get the same message,
  // so the reply does not tell which it was.
  if (!vehicle || vehicle.customer_id !== req.customerId || vehicle.org_id !== req.driver.org_id) {
    throw new Refusal("This QR code is not a customer car of your organisation");
  }
  // The unique index on open jobs would also stop a second one, but with a bare database error;
  // this check names the job the car is in.
  const open = b.jobs.openJobOfVehicle(vehicle.id);
  if (open) throw new Refusal(`This car is already in a car job (${open.parking_token})`);

  const status = b.statuses.byCode(STATUS.pickup)!;
  const token = newParkingToken((t) => b.jobs.isTokenTaken(t));
  const step = b.jobs.create(
    { token, orgId: vehicle.org_id, customerId: vehicle.customer_id, vehicleId: vehicle.id },
    { status, driverId: req.driver.id, at: b.now(), remarks: req.remarks },
  );
  return { job: b.jobs.findByToken(token)!, step };
}

function moveJobOn(b: Backend, req: CheckInRequest): StepMade {
  const status = b.statuses.byCode(req.vehicleStatusCode);
  if (!status) {
    const code = quoteSent(req.vehicleStatusCode, MAX_QUOTED_STATUS_CODE);
    throw new Refusal(code ? `Unknown vehicle status ${code}` : "Unknown vehicle status");
  }
  if (status.totCode === STATUS.reqCarPickup) throw new Refusal("Only the customer can request the car");
  const job = jobOfOrg(b, req.parkingToken, req.driver.org_id);
  const latest = b.jobs.latestStep(job);
  // This comes before the comparisons below so that a closed job is reported as over, even when
  // the driver sends its last status again.
  const next = successorOf(b, job, latest);
  if (status.totCode === latest.status_code) throw new Refusal(`This car is already "${latest.status_name}"`);
  if (next.totCode === STATUS.reqCarPickup) {
    throw new Refusal("The car is parked: it waits for the customer to request it");
  }
  if (status.totCode !== next.totCode) {
    throw new Refusal(`The next status of this car is "${next.totValue}", not "${status.totValue}"`);
  }
  // The driver who made the last step keeps the car until the customer requests it. After that
  // request, any driver of the job's organisation may make the next step.
  if (latest.status_code !== STATUS.reqCarPickup && latest.driver_id !== req.driver.id) {
    const holder = latest.driver_id ? b.drivers.find(latest.driver_id) : undefined;
    const who = holder ? driverFullName(holder) : "the driver of the last step";
    throw new Refusal(`Only ${who}, who made the last step, can move this car on`);
  }
  // The vehicle is compared only at hand-over, where the scanned code must match the car given
  // back; the customer is compared at every step.
  const handOver = status.totCode === STATUS.handedOver;
  if (handOver && req.customerVehicleId !== job.vehicle_id) {
    throw new Refusal("This QR code belongs to another car: scan the QR code of the car you hand over");
  }
  // The job's customer owns its car (checked at pickup): any other customer is the wrong one.
  if (req.customerId !== job.customer_id) {
    throw new Refusal(
      handOver
        ? "This QR code belongs to another customer: scan the QR code of the car you hand over"
        : "This car job is for another customer",
    );
  }
  const step = b.jobs.append({
    jobId: job.id,
    status,
    driverId: req.driver.id,
    at: b.now(),
    remarks: req.remarks,
  });
  return { job: b.jobs.findByToken(job.parking_token)!, step };
}

const CUSTOMER_REMARK = "Requested by the customer";

/** The customer asks for a parked car back (played from the developer console). */
export function requestCarByCustomer(b: Backend, parkingToken: string): StepMade {
  return b.db
    .transaction(() => {
      const job = b.jobs.findByToken(parkingToken);
      if (!job) throw new Refusal(`No car job has ${theToken(parkingToken)}`);
      const latest = b.jobs.latestStep(job);
      const next = successorOf(b, job, latest);
      // Both conditions must hold: the car is parked now, and the status that follows is the
      // customer's request. A second request is refused because the latest step is then no longer
      // the parked one.
      if (latest.status_code !== STATUS.parked || next.totCode !== STATUS.reqCarPickup) {
        throw new Refusal(`The car can be requested only while it is parked; it is "${latest.status_name}"`);
      }
      // No driver made this step, so driverId is null, and moveJobOn must not look for a holder
      // after it.
      const step = b.jobs.append({
        jobId: job.id,
        status: next,
        driverId: null,
        at: b.now(),
        remarks: CUSTOMER_REMARK,
      });
      return { job: b.jobs.findByToken(parkingToken)!, step };
    })
    .immediate();
}

/** A job of the given organisation; a job of another one reads as unknown. */
export function jobOfOrg(b: Backend, parkingToken: string, orgId: string): JobRow {
  if (parkingToken === "") throw new Refusal("The parking token is missing");
  const job = b.jobs.findByToken(parkingToken);
  if (!job || job.org_id !== orgId) throw new Refusal(`No car job has ${theToken(parkingToken)}`);
  return job;
}

/** Names a token the caller sent: quoted when it could be one, never echoing anything longer. */
export function theToken(parkingToken: string): string {
  // A token such as "TV-7K4M-9QXD-H2PF" has 17 characters and fits the limit of 32; longer or
  // unprintable input is left out of the message.
  const quoted = quoteSent(parkingToken, 32);
  return quoted ? `the parking token ${quoted}` : "this parking token";
}

/**
 * The successor is the status one sequence number higher: after a step with sequence 3 it is the
 * status with sequence 4. A gap in the numbers would therefore leave a job unable to move on.
 */
function successorOf(b: Backend, job: JobRow, latest: StepRow) {
  if (job.closed_at !== null) throw new Refusal("This car job is over: the car was handed over");
  const next = b.statuses.bySequence(latest.sequence + 1);
  if (!next) throw new Refusal(`"${latest.status_name}" has no next status`);
  return next;
}
