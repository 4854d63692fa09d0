/*
 * Declares the REST calls that read a driver's job lists and a job's timeline, and the one that
 * checks a job in. Each entry pairs a path and its body fields with an access rule, which the
 * route code applies before `handle` runs, so a handler can rely on the driver in its context. The
 * reads query the backend directly, while the check-in runs through `changes.run` and then
 * announces its result.
 */
import { checkIn, jobOfOrg } from "../domain/check_in";
import { successMessageFor, TOT_GROUP_VEHICLE_STATUS } from "../domain/status_codes";
import { parseHistoryDate } from "../domain/time_format";
import { actorOf, endpoint } from "./endpoint";
import { ApiError } from "./envelope";

function dayOf(historyDate: string) {
  const day = parseHistoryDate(historyDate);
  if (!day) throw new ApiError(400, 'The field "historyDate" must be a date like 2024-03-05T00:00:00.000');
  return day;
}

export const jobEndpoints = [
  endpoint({
    path: "Driver/Process/InProcess",
    fields: { driverId: "string", historyDate: "string" },
    access: { kind: "driver", field: "driverId" },
    handle({ historyDate }, ctx) {
      // The field `driverId` matched the caller's credential, so it is no key for the lists: the
      // row's own id is.
      const driver = actorOf(ctx);
      const rows = ctx.services.backend.lists.inProcess(driver.org_id, driver.id, dayOf(historyDate));
      return { message: "Success", data: rows };
    },
  }),

  endpoint({
    path: "Driver/PickupRequestList",
    fields: { orgId: "string", historyDate: "string" },
    access: { kind: "org", field: "orgId" },
    handle({ orgId, historyDate }, ctx) {
      // The access rule has already matched `orgId` to the caller's organisation, so the body's
      // value can be used.
      return { message: "Success", data: ctx.services.backend.lists.carRequests(orgId, dayOf(historyDate)) };
    },
  }),

  endpoint({
    path: "Driver/Process/History",
    fields: { driverId: "string", historyDate: "string" },
    access: { kind: "driver", field: "driverId" },
    handle({ historyDate }, ctx) {
      const rows = ctx.services.backend.lists.history(actorOf(ctx).id, dayOf(historyDate));
      return { message: "Success", data: rows };
    },
  }),

  endpoint({
    path: "Driver/Process/Timeline",
    fields: { driverId: "string", parkingToken: "string|null" },
    access: { kind: "driver", field: "driverId" },
    handle({ parkingToken }, ctx) {
      const { backend } = ctx.services;
      const driver = actorOf(ctx);
      const job = jobOfOrg(backend, parkingToken ?? "", driver.org_id);
      return { message: "Success", data: backend.timeline.read(job, TOT_GROUP_VEHICLE_STATUS, driver) };
    },
  }),

  endpoint({
    path: "Process/CheckInProcess",
    fields: {
      driverId: "string",
      orgId: "string",
      customerId: "string",
      customerVehicleId: "string",
      parkingToken: "string",
      vehicleStatusCode: "string",
      remarks: "string",
    },
    access: { kind: "driver", field: "driverId" },
    async handle(input, ctx) {
      const driver = actorOf(ctx);
      // A "driver" rule compares `driverId` alone, so the organisation is compared here, before
      // any change starts.
      if (input.orgId !== driver.org_id) {
        throw new ApiError(403, "This driver does not work for the organisation named in orgId");
      }
      const { backend, changes } = ctx.services;
      // Awaited first: if the check-in throws, nothing is announced.
      const { job, step } = await changes.run(() => checkIn(backend, { ...input, driver }));
      ctx.services.jobChanged(job.org_id, job.parking_token, step.status_code);
      return {
        message: successMessageFor(step.status_code),
        data: {
          checkInId: String(step.id),
          parkingToken: job.parking_token,
          vehicleStatus: step.status_code,
        },
      };
    },
  }),
];
