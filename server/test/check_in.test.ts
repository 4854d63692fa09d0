/*
 * Walks car jobs through their statuses over HTTP and checks which changes are accepted, which are
 * refused and what is stored afterwards. Most tests bring a job to a starting status with jobAt,
 * send one or more changes, and then read the stored codes back through the timeline to compare.
 * Requests sent together with Promise.all cover repeated and competing changes. The customer's
 * request is the one step that does not go through a driver's call; it is made directly on the
 * server object.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../src/server";
import {
  ASHA,
  BEN,
  CARLA,
  checkIn,
  dayOf,
  pickUp,
  post,
  type StepInput,
  start,
  step,
  timeline,
} from "./test_client";

let server: RunningServer;
// A fresh server for each test means that no car is in a job at the start, so tests can reuse the
// same vehicle ids.
beforeEach(async () => {
  server = await start();
});
afterEach(() => server.close());

/**
 * Reads as ASHA whoever made the steps, and returns the codes in sequence order, so one comparison
 * covers both the content and the order.
 */
const codesOf = async (token: string) =>
  (await timeline(server, ASHA, token)).body.data.checkInProcessSequenceList.map((e) => e.processStatusCode);

/** Brings a fresh job for vehicle 6001 to the given status along the road. */
async function jobAt(status: string): Promise<string> {
  // Steps after the pickup, each with the driver who makes it. The entry "customer" is no status
  // code: it marks where requestCar is called, which brings the job to
  // vehicle_status_req_car_pickup. BEN accepts the request, so the later steps must be his too.
  const road: [typeof ASHA, string][] = [
    [ASHA, "vehicle_status_parked"],
    [ASHA, "customer"],
    [BEN, "vehicle_status_req_accepted"],
    [BEN, "vehicle_status_driver_onthe_way"],
    [BEN, "vehicle_status_car_arrived"],
    [BEN, "vehicle_status_car_handed_over"],
  ];
  const token = await pickUp(server, ASHA, "6001");
  if (status === "vehicle_status_pickup") return token;
  // Stops right after the wanted status. For vehicle_status_req_accepted it parks as ASHA, makes
  // the customer's request, accepts as BEN and returns the token with four steps stored.
  for (const [by, code] of road) {
    if (code === "customer") server.requestCar(token);
    else await step(server, by, token, code, "6001");
    // The customer entry needs its own comparison because its name differs from the status it
    // leads to.
    if (code === status || (code === "customer" && status === "vehicle_status_req_car_pickup")) return token;
  }
  // A mistyped status fails loudly here instead of letting a test run on a finished job.
  throw new Error(`not on the road: ${status}`);
}

describe("the road of a car job", () => {
  it("runs from pickup to hand-over, each step answered with its own message", async () => {
    const pick = await checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6001" });
    expect(pick.body).toMatchObject({
      isError: false,
      isValidationFailed: false,
      message: "Car picked up successfully",
    });
    const token = pick.body.data.parkingToken;
    // Three groups of four characters after the prefix.
    expect(token).toMatch(/^TV-\w{4}-\w{4}-\w{4}$/);
    // An exact match, so the reply to a pickup may hold nothing beyond these three values.
    expect(pick.body.data).toEqual({
      checkInId: expect.any(String),
      parkingToken: token,
      vehicleStatus: "vehicle_status_pickup",
    });

    expect((await step(server, ASHA, token, "vehicle_status_parked")).body.message).toBe(
      "Car parked successfully",
    );
    server.requestCar(token);
    // Any driver of the organisation may answer the customer's request.
    expect((await step(server, BEN, token, "vehicle_status_req_accepted")).body.message).toBe(
      "Request accepted successfully",
    );
    await step(server, BEN, token, "vehicle_status_driver_onthe_way");
    await step(server, BEN, token, "vehicle_status_car_arrived");
    // The hand-over names the car as well; without it the step is refused, as a case further down
    // shows.
    const over = await step(server, BEN, token, "vehicle_status_car_handed_over", "6001");
    expect(over.body.message).toBe("Car handed over successfully");

    // Seven steps, including the customer's request, which is recorded in the same list as the
    // drivers' steps.
    expect(await codesOf(token)).toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
      "vehicle_status_req_car_pickup",
      "vehicle_status_req_accepted",
      "vehicle_status_driver_onthe_way",
      "vehicle_status_car_arrived",
      "vehicle_status_car_handed_over",
    ]);
    // The car is free again for a new job, under a new token.
    const next = await pickUp(server, BEN, "6001");
    expect(next).not.toBe(token);
  });

  it("gives every job its own token", async () => {
    // Four different cars, since one car cannot be in two open jobs. Picking them up at the same
    // moment also tests tokens made side by side.
    const tokens = await Promise.all(["6001", "6002", "6003", "6004"].map((v) => pickUp(server, ASHA, v)));
    expect(new Set(tokens).size).toBe(4);
  });

  it("stores a resubmitted step once", async () => {
    const token = await jobAt("vehicle_status_pickup");
    // Both requests are under way together, so the server must decide on the second against what
    // the first has stored.
    const twice = await Promise.all(
      [1, 2].map(() => checkIn(server, { by: ASHA, code: "vehicle_status_parked", token })),
    );
    // Sorting puts false before true, so the test does not depend on which of the two requests
    // won.
    expect(twice.map((r) => r.body.isValidationFailed).sort()).toEqual([false, true]);
    expect(await codesOf(token)).toEqual(["vehicle_status_pickup", "vehicle_status_parked"]);
  });

  it("stores changes sent at the same moment each on its own: a refused one takes no other with it", async () => {
    const [a, b, c] = await Promise.all(["6001", "6002", "6003"].map((v) => pickUp(server, ASHA, v)));
    // Job a gets a valid step. Job b skips parking and is refused. Job c gets the same step from
    // two drivers, and ASHA's must win even though BEN's is sent first, because she picked the car
    // up.
    const replies = await Promise.all([
      checkIn(server, { by: ASHA, code: "vehicle_status_parked", token: a }),
      checkIn(server, { by: ASHA, code: "vehicle_status_car_arrived", token: b }),
      checkIn(server, { by: BEN, code: "vehicle_status_parked", token: c }),
      checkIn(server, { by: ASHA, code: "vehicle_status_parked", token: c }),
    ]);
    // Promise.all keeps the order of the requests, so each flag belongs to the request at the same
    // position whichever finished first.
    expect(replies.map((r) => r.body.isValidationFailed)).toEqual([false, true, true, false]);
    expect(await codesOf(a)).toEqual(["vehicle_status_pickup", "vehicle_status_parked"]);
    expect(await codesOf(b)).toEqual(["vehicle_status_pickup"]);
    expect(await codesOf(c)).toEqual(["vehicle_status_pickup", "vehicle_status_parked"]);
  });

  it("starts a car job once even when the scan is sent twice", async () => {
    const both = await Promise.all(
      [1, 2].map(() => checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6003" })),
    );
    // Counts successes without saying which request it was, as either may arrive first.
    expect(both.filter((r) => !r.body.isValidationFailed)).toHaveLength(1);
    // The replies alone would not reveal a second job, so the driver's list is read as well.
    const list = await post<unknown[]>(
      server,
      "Driver/Process/InProcess",
      { driverId: ASHA.driverId, historyDate: dayOf(new Date()) },
      ASHA.driverId,
    );
    expect(list.body.data).toHaveLength(1);
  });
});

/**
 * In order: the status the job is brought to, the case's name, a builder for the refused request
 * and a part of the expected message. The builder is a function because the token exists only once
 * the job does.
 */
type Refused = [string, string, (token: string) => StepInput, string];

describe("refused status changes write nothing", () => {
  // The job in each case is for car 6001, and each request is meant to break one rule. A pickup
  // with a token names the other car 6002, so it is not refused for a car in use. The hand-over to
  // another customer names the right car, so the customer is what fails. ASHA may park her own
  // pickup but not move on a request that BEN accepted.
  const cases: Refused[] = [
    [
      "vehicle_status_pickup",
      "a pickup with a parking token",
      (t) => ({ by: ASHA, code: "vehicle_status_pickup", token: t, vehicleId: "6002" }),
      "without a parking token",
    ],
    [
      "vehicle_status_pickup",
      "a pickup of a car already in a job",
      () => ({ by: BEN, code: "vehicle_status_pickup", vehicleId: "6001" }),
      "already in a car job",
    ],
    [
      "vehicle_status_pickup",
      "a pickup of another organisation's car",
      () => ({ by: ASHA, code: "vehicle_status_pickup", vehicleId: "6005" }),
      "not a customer car of your organisation",
    ],
    [
      "vehicle_status_pickup",
      "a pickup whose customer does not own the car",
      () => ({ by: ASHA, code: "vehicle_status_pickup", vehicleId: "6003", customerId: "5001" }),
      "not a customer car",
    ],
    [
      "vehicle_status_pickup",
      "a pickup of an unknown car",
      () => ({ by: ASHA, code: "vehicle_status_pickup", customerId: "5001" }),
      "not a customer car",
    ],
    [
      "vehicle_status_pickup",
      "a skipped status",
      (t) => ({ by: ASHA, code: "vehicle_status_req_accepted", token: t }),
      'next status of this car is "Parked"',
    ],
    [
      "vehicle_status_pickup",
      "an unknown status code",
      (t) => ({ by: ASHA, code: "vehicle_status_washed", token: t }),
      "Unknown vehicle status",
    ],
    [
      "vehicle_status_pickup",
      "the next status by another driver",
      (t) => ({ by: BEN, code: "vehicle_status_parked", token: t }),
      "Only Asha Verma",
    ],
    [
      "vehicle_status_pickup",
      "a step on another organisation's job",
      (t) => ({ by: CARLA, code: "vehicle_status_parked", token: t }),
      "No car job has the parking token",
    ],
    [
      "vehicle_status_pickup",
      "a step without a parking token",
      () => ({ by: ASHA, code: "vehicle_status_parked" }),
      "parking token is missing",
    ],
    [
      "vehicle_status_pickup",
      "a step on an unknown token",
      () => ({ by: ASHA, code: "vehicle_status_parked", token: "TV-0000" }),
      "No car job has the parking token",
    ],
    [
      "vehicle_status_parked",
      "the same step again",
      (t) => ({ by: ASHA, code: "vehicle_status_parked", token: t }),
      'already "Parked"',
    ],
    [
      "vehicle_status_parked",
      "a driver's step after parking",
      (t) => ({ by: ASHA, code: "vehicle_status_req_accepted", token: t }),
      "waits for the customer",
    ],
    [
      "vehicle_status_parked",
      "a driver requesting the car",
      (t) => ({ by: ASHA, code: "vehicle_status_req_car_pickup", token: t }),
      "Only the customer",
    ],
    [
      "vehicle_status_req_accepted",
      "the accepted request moved on by another driver",
      (t) => ({ by: ASHA, code: "vehicle_status_driver_onthe_way", token: t }),
      "Only Ben Okafor",
    ],
    [
      "vehicle_status_car_arrived",
      "a hand-over of another car",
      (t) => ({ by: BEN, code: "vehicle_status_car_handed_over", token: t, vehicleId: "6002" }),
      "belongs to another car",
    ],
    [
      "vehicle_status_car_arrived",
      "a hand-over without the car",
      (t) => ({ by: BEN, code: "vehicle_status_car_handed_over", token: t }),
      "belongs to another car",
    ],
    [
      "vehicle_status_car_arrived",
      "a hand-over of the job's car to another customer",
      (t) => ({
        by: BEN,
        code: "vehicle_status_car_handed_over",
        token: t,
        vehicleId: "6001",
        customerId: "5002",
      }),
      "belongs to another customer",
    ],
    [
      "vehicle_status_pickup",
      "a step for another customer",
      (t) => ({ by: ASHA, code: "vehicle_status_parked", token: t, customerId: "5002" }),
      "for another customer",
    ],
    [
      "vehicle_status_req_accepted",
      "a step without the customer",
      (t) => ({ by: BEN, code: "vehicle_status_driver_onthe_way", token: t, customerId: "" }),
      "for another customer",
    ],
    [
      "vehicle_status_car_handed_over",
      "a step after the hand-over",
      (t) => ({ by: BEN, code: "vehicle_status_car_handed_over", token: t, vehicleId: "6001" }),
      "job is over",
    ],
  ];

  // A broken rule is answered with HTTP 200 and isValidationFailed, not with isError, so the flags
  // have to be checked along with the status.
  it.each(cases)("at %s, %s", async (at, _name, input, message) => {
    const token = await jobAt(at);
    const before = await codesOf(token);
    const r = await checkIn(server, input(token));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ isError: false, isValidationFailed: true, data: null });
    expect(r.body.message).toContain(message);
    // Comparing the list from before and after shows that the refusal added no step and removed
    // none.
    expect(await codesOf(token)).toEqual(before);
  });

  // The comparison above looks at an existing job and would not notice a new one, so a refused
  // pickup is checked through a job list.
  it("leaves a refused pickup without any job", async () => {
    await checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6005" });
    // Read as CARLA, who is outside ASHA's organisation, because the car in question is not one of
    // ASHA's organisation.
    const asCarla = await post<unknown[]>(
      server,
      "Driver/Process/InProcess",
      { driverId: CARLA.driverId, historyDate: dayOf(new Date()) },
      CARLA.driverId,
    );
    expect(asCarla.body.data).toEqual([]);
  });

  // The three statuses stand for a request before parking, a second request while the first is
  // open, and a request after the job has ended.
  it.each(["vehicle_status_pickup", "vehicle_status_req_car_pickup", "vehicle_status_car_handed_over"])(
    "the customer cannot request a car at %s",
    async (at) => {
      const token = await jobAt(at);
      const before = await codesOf(token);
      // The call is wrapped in a function because requestCar throws directly instead of returning
      // a refusal. The pattern accepts either message, as the wording depends on the status.
      expect(() => server.requestCar(token)).toThrow(/only while it is parked|job is over/);
      expect(await codesOf(token)).toEqual(before);
    },
  );
});
