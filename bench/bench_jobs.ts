// Parks cars through the backend's REST API, as drivers would, for the benchmarks.

import { otherPhoneCredential } from "../e2e/harness";
import { STATUS } from "../server/src/domain/status_codes";
import { SEED_DRIVERS, SEED_VEHICLES } from "../server/src/seed";

/** A POST as the seed driver `driverId` signed in on another phone: its credential in header and body. */
async function post(
  base: string,
  path: string,
  driverId: string,
  body: object,
): Promise<{ data?: { parkingToken?: string } }> {
  const credential = await otherPhoneCredential(base, driverId);
  const res = await fetch(`${base}/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "current-user": credential },
    body: JSON.stringify({ ...body, driverId: credential }),
  });
  const json = (await res.json()) as {
    isError?: boolean;
    isValidationFailed?: boolean;
    message?: string;
    data?: { parkingToken?: string };
  };
  if (json.isError !== false || json.isValidationFailed !== false)
    throw new Error(`${path}: ${json.message}`);
  return json;
}

let used = 0;
/** The jobs checked in here, by parking token: what a later step of each must repeat. */
const checkedIn = new Map<string, object>();

/** Checks in one of the first organisation's cars (the job then waits for "Parked"); its token. */
export async function checkInCar(base: string): Promise<string> {
  return (await checkIn(base)).token;
}

async function checkIn(base: string) {
  const driver = SEED_DRIVERS[0]!;
  const vehicles = SEED_VEHICLES.filter((v) => v.orgId === driver.orgId);
  const v = vehicles[used++ % vehicles.length]!;
  const job = {
    driverId: driver.driverId,
    orgId: driver.orgId,
    customerId: v.customerId,
    customerVehicleId: v.customerVehicleId,
    remarks: "",
  };
  const pickup = await post(base, "Process/CheckInProcess", driver.driverId, {
    ...job,
    parkingToken: "",
    vehicleStatusCode: STATUS.pickup,
  });
  const token = pickup.data!.parkingToken!;
  checkedIn.set(token, job);
  return { driver, job, token };
}

/** Checks in and parks `count` of the first organisation's cars; returns their parking tokens. */
export async function parkVehicles(base: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const { driver, job, token } = await checkIn(base);
    await post(base, "Process/CheckInProcess", driver.driverId, {
      ...job,
      parkingToken: token,
      vehicleStatusCode: STATUS.parked,
    });
    tokens.push(token);
  }
  return tokens;
}

/**
 * Ends the job of a parked car the way the customer and the driver would (the customer asks for
 * it, the driver brings it and hands it over), so the car can be checked in again.
 */
export async function handBack(
  backend: { readonly url: string; requestCar(parkingToken: string): void },
  parkingToken: string,
): Promise<void> {
  const driver = SEED_DRIVERS[0]!;
  const job = checkedIn.get(parkingToken);
  if (!job) throw new Error(`${parkingToken} was not checked in here`);
  backend.requestCar(parkingToken);
  for (const code of [STATUS.reqAccepted, STATUS.driverOnTheWay, STATUS.carArrived, STATUS.handedOver]) {
    await post(backend.url, "Process/CheckInProcess", driver.driverId, {
      ...job,
      parkingToken,
      vehicleStatusCode: code,
    });
  }
  checkedIn.delete(parkingToken);
}
