/*
 * Checks the driver's job lists and the timeline against one fixed story of four car jobs over two
 * days. The beforeAll hook plays the story once on a server whose time comes from a manual clock,
 * and stores the parking tokens in jobs; the tests afterwards only read, so they share the server
 * without disturbing each other. Expected lists are compared by token, in order, which makes the
 * times in the story part of each expectation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SeedDriver } from "../src/seed";
import { seedIdOf } from "../src/seed";
import type { RunningServer } from "../src/server";
import { ASHA, BEN, CARLA, dayOf, manualClock, pickUp, post, start, step } from "./test_client";

interface Row {
  parkingToken: string;
  [key: string]: unknown;
}

/**
 * Months count from zero in this constructor, so 2 is March and the three days are 3, 4 and 5
 * March 2024, in local time.
 */
const DAY_BEFORE = new Date(2024, 2, 3);
const DAY_A = new Date(2024, 2, 4);
const DAY_B = new Date(2024, 2, 5);
const at = (day: Date, h: number, m = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);

const clock = manualClock(at(DAY_A, 8));
let server: RunningServer;
/**
 * Empty until beforeAll fills them, so a test table built while the file loads must not read them
 * directly.
 */
const jobs: Record<"longParked" | "requested" | "bensOwn" | "finished", string> = {
  longParked: "",
  requested: "",
  bensOwn: "",
  finished: "",
};

/**
 * The clock is set before the request because the server stamps the step with the time it reads
 * then. The calls must be made in the order of the story.
 */
async function stepAt(when: Date, by: SeedDriver, token: string, code: string, vehicleId?: string) {
  clock.set(when);
  await step(server, by, token, code, vehicleId);
}
async function pickUpAt(when: Date, by: SeedDriver, vehicleId: string) {
  clock.set(when);
  return pickUp(server, by, vehicleId);
}
/**
 * A customer's request does not go through a driver's HTTP call: it is made on the server object
 * directly.
 */
function requestAt(when: Date, token: string) {
  clock.set(when);
  server.requestCar(token);
}

beforeAll(async () => {
  server = await start({ now: clock.now });
  // Day A: Asha parks two cars and does a third that ends on day B.
  jobs.longParked = await pickUpAt(at(DAY_A, 10), ASHA, seedIdOf("6001"));
  await stepAt(at(DAY_A, 10, 5), ASHA, jobs.longParked, "vehicle_status_parked");
  // This job is still open when day A ends and is handed over on day B, which tells the lists
  // apart: it belongs in History on both days and in In Process on neither.
  jobs.finished = await pickUpAt(at(DAY_A, 11), ASHA, seedIdOf("6004"));
  await stepAt(at(DAY_A, 11, 5), ASHA, jobs.finished, "vehicle_status_parked");
  jobs.requested = await pickUpAt(at(DAY_A, 18), ASHA, seedIdOf("6002"));
  await stepAt(at(DAY_A, 18, 5), ASHA, jobs.requested, "vehicle_status_parked");
  // Day B: Asha hands the third back; Ben starts his own job; a customer asks for a car.
  requestAt(at(DAY_B, 8), jobs.finished);
  await stepAt(at(DAY_B, 8, 5), ASHA, jobs.finished, "vehicle_status_req_accepted");
  await stepAt(at(DAY_B, 8, 10), ASHA, jobs.finished, "vehicle_status_driver_onthe_way");
  await stepAt(at(DAY_B, 8, 15), ASHA, jobs.finished, "vehicle_status_car_arrived");
  await stepAt(at(DAY_B, 8, 20), ASHA, jobs.finished, "vehicle_status_car_handed_over", seedIdOf("6004"));
  jobs.bensOwn = await pickUpAt(at(DAY_B, 8, 30), BEN, seedIdOf("6003"));
  // The last event of the story. It makes this job the one with the newest activity, although no
  // driver took a step in it on day B.
  requestAt(at(DAY_B, 9), jobs.requested);
  // Time stays at noon of day B for all the tests, so day A is a past day and day B the current
  // one.
  clock.set(at(DAY_B, 12));
});
afterAll(() => server.close());

/**
 * The body names either a driver or an organisation, as the path requires, while user is passed
 * separately. Both checks run before the rows are returned, so a refused call fails here and not
 * later as a puzzling list.
 */
async function list(path: string, key: "driverId" | "orgId", id: string, day: Date, user: string) {
  const r = await post<Row[]>(server, path, { [key]: id, historyDate: dayOf(day) }, user);
  expect(r.status).toBe(200);
  expect(r.body.isValidationFailed).toBe(false);
  return r.body.data;
}
const tokens = (rows: Row[]) => rows.map((r) => r.parkingToken);
const inProcess = (d: SeedDriver, day: Date) =>
  list("Driver/Process/InProcess", "driverId", d.driverId, day, d.driverId);
const history = (d: SeedDriver, day: Date) =>
  list("Driver/Process/History", "driverId", d.driverId, day, d.driverId);
/**
 * Asks by organisation, unlike the two lists above, so drivers of one organisation get the same
 * rows.
 */
const requests = (d: SeedDriver, day: Date) =>
  list("Driver/PickupRequestList", "orgId", d.orgId, day, d.driverId);

describe("In Process", () => {
  it("keeps a driver's open jobs that began on an earlier day, newest activity first", async () => {
    // The customer's request at 9:00 on day B puts the first job ahead of the one parked at 10:05
    // on day A.
    expect(tokens(await inProcess(ASHA, DAY_B))).toEqual([jobs.requested, jobs.longParked]);
  });

  it("shows on a past day only the jobs already begun by its end", async () => {
    // The finished job was open at the end of this day, yet it is not expected: a later handover
    // removes a job from past days too.
    expect(tokens(await inProcess(ASHA, DAY_A))).toEqual([jobs.requested, jobs.longParked]);
    expect(await inProcess(ASHA, DAY_BEFORE)).toEqual([]);
  });

  it("leaves out jobs the driver took no part in and jobs handed over", async () => {
    expect(tokens(await inProcess(BEN, DAY_B))).toEqual([jobs.bensOwn]);
    expect(tokens(await inProcess(ASHA, DAY_B))).not.toContain(jobs.finished);
    expect(await inProcess(CARLA, DAY_B)).toEqual([]);
  });
});

describe("Car Requests", () => {
  it("lists the organisation's cars that customers asked for, for any of its drivers", async () => {
    // Asha parked this car, but Ben sees the request as well. The finished job was also asked for,
    // at 8:00, and is gone from the list since it was handed over.
    expect(tokens(await requests(BEN, DAY_B))).toEqual([jobs.requested]);
    expect(await requests(CARLA, DAY_B)).toEqual([]);
  });

  it("does not show a request on a day before it was made", async () => {
    expect(await requests(ASHA, DAY_A)).toEqual([]);
  });
});

describe("History", () => {
  it("lists the jobs in which the driver made a step on that day", async () => {
    expect(tokens(await history(ASHA, DAY_A))).toEqual([jobs.requested, jobs.finished, jobs.longParked]);
    // The other car was asked for on this day, but by the customer. That is no step of Asha's, so
    // the job is missing from her day.
    expect(tokens(await history(ASHA, DAY_B))).toEqual([jobs.finished]);
    expect(tokens(await history(BEN, DAY_B))).toEqual([jobs.bensOwn]);
    expect(await history(BEN, DAY_A)).toEqual([]);
  });
});

describe("a list row", () => {
  it("holds only strings, with times in the app's list pattern", async () => {
    // The row describes the whole job and not just the day asked for: the query is for day B, but
    // the first status dates from 11:00 on day A.
    const [row] = await history(ASHA, DAY_B);
    expect(row).toEqual({
      orgId: "101",
      orgName: "Harbourside Grand Hotel",
      customerId: seedIdOf("5003"),
      customerVehicleId: seedIdOf("6004"),
      customerName: "Mei Lin",
      customerPhone: "+91 9845012003",
      parkingToken: jobs.finished,
      carName: "Kia Seltos",
      carNumber: "KA02EF9012",
      firstStatus: "Pickup",
      firstStatusTime: "2024-03-04T11:00:00.000",
      lastStatus: "Handed Over",
      lastStatusTime: "2024-03-05T08:20:00.000",
    });
  });
});

interface TimelineData {
  customerID: string;
  checkInProcessSequenceList: Record<string, unknown>[];
  [key: string]: unknown;
}

describe("Timeline", () => {
  const read = (by: SeedDriver, parkingToken: string | null) =>
    post<TimelineData>(
      server,
      "Driver/Process/Timeline",
      { driverId: by.driverId, parkingToken },
      by.driverId,
    );

  it("gives the job and its steps oldest first, for any driver of the organisation", async () => {
    const r = await read(BEN, jobs.requested);
    expect(r.body.isValidationFailed).toBe(false);
    // The steps are split off so that the rest can be compared in full, where an unexpected extra
    // field would fail the test.
    const { checkInProcessSequenceList: entries, ...head } = r.body.data;
    expect(head).toEqual({
      orgId: "101",
      orgName: "Harbourside Grand Hotel",
      customerID: seedIdOf("5001"),
      customerVehicleId: seedIdOf("6002"),
      customerName: "Priya Raman",
      customerPhone: "+91 9845012001",
      parkingToken: jobs.requested,
      carName: "Honda City",
      carNumber: "KA05MN4821",
    });
    // The third step was made by the customer, so it has a place in the sequence but no driver id.
    expect(entries.map((e) => [e.processSequence, e.processStatusCode, e.driverId])).toEqual([
      [1, "vehicle_status_pickup", ASHA.driverId],
      [2, "vehicle_status_parked", ASHA.driverId],
      [3, "vehicle_status_req_car_pickup", null],
    ]);
    expect(entries[0]).toEqual({
      checkInProcessId: expect.any(String),
      statusTiming: "2024-03-04T18:00:00.000",
      statusTimingString: "04 Mar 2024, 06:00 PM",
      processStatus: expect.any(String),
      processStatusName: "Pickup",
      driverId: "1001",
      driverName: "Asha Verma",
      processSequence: 1,
      processStatusCode: "vehicle_status_pickup",
      customerID: seedIdOf("5001"),
      customerVehicleId: seedIdOf("6002"),
      customerName: "Priya Raman",
      remarks: "",
    });
    // For a customer's step, driverName holds the customer's name.
    expect(entries[2]).toMatchObject({ processStatusName: "Car Requested", driverName: "Priya Raman" });
  });

  // Tokens are given as functions because this table is built before beforeAll has run, when the
  // entries in jobs are still empty strings. A job of another organisation gets the same message
  // as a token that does not exist.
  it.each([
    ["a job of another organisation", CARLA, () => jobs.requested, "No car job has the parking token"],
    ["an unknown token", ASHA, () => "TV-0000", "No car job has the parking token"],
    ["no token", ASHA, () => null, "parking token is missing"],
  ])("refuses %s", async (_name, by, token, message) => {
    const r = await read(by, token());
    expect(r.body).toMatchObject({ isValidationFailed: true, data: null });
    expect(r.body.message).toContain(message);
  });
});
