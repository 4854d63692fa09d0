/*
 * Decodes the reply to a timeline request: one job, with its status steps nested inside it as a
 * list. The types are derived from the schemas, so the two change together.
 */
import * as z from "zod/mini";
import { opt, optInt, optString } from "@/core/model/json_decode";
import { replyModel } from "@/core/model/reply_fields";

/** One timeline entry: one status step of a job. */
export const CheckInProcessSequenceListSchema = z.object({
  checkInProcessId: optString(),
  statusTiming: optString(),
  statusTimingString: optString(),
  processStatus: optString(),
  processStatusName: optString(),
  driverId: optString(),
  driverName: optString(),
  processSequence: optInt(),
  processStatusCode: optString(),
  customerID: optString(),
  customerVehicleId: optString(),
  customerName: optString(),
  remarks: optString(),
});
export type CheckInProcessSequenceList = z.output<typeof CheckInProcessSequenceListSchema>;

/** The job; note "customerID" where the car list row has "customerId". */
export const TimelineDataSchema = z.object({
  orgId: optString(),
  orgName: optString(),
  customerID: optString(),
  customerVehicleId: optString(),
  customerName: optString(),
  customerPhone: optString(),
  parkingToken: optString(),
  carName: optString(),
  carNumber: optString(),
  checkInProcessSequenceList: opt(z.array(CheckInProcessSequenceListSchema)),
});
export type Data = z.output<typeof TimelineDataSchema>;

/**
 * The payload is a single job, not an array as in the car lists; its steps are reached through
 * data.checkInProcessSequenceList. Both the job and that list are wrapped in opt, as their fields
 * are.
 */
export const TimelineResponseSchema = replyModel(opt(TimelineDataSchema));
export type TimelineResponse = z.output<typeof TimelineResponseSchema>;
