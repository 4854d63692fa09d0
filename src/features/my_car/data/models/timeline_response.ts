import * as z from "zod/mini";
import { opt, optInt, optString } from "@/core/model/json_decode";
import { replyModel, replyToJson } from "@/core/model/reply_fields";
import { fieldsToJson } from "./json_fields";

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

export const TimelineResponseSchema = replyModel(opt(TimelineDataSchema));
export type TimelineResponse = z.output<typeof TimelineResponseSchema>;

const ENTRY_KEYS = Object.keys(
  CheckInProcessSequenceListSchema.def.shape,
) as (keyof CheckInProcessSequenceList & string)[];
const JOB_KEYS = (Object.keys(TimelineDataSchema.def.shape) as (keyof Data & string)[]).filter(
  (k) => k !== "checkInProcessSequenceList",
);

export function timelineDataToJson(d: Data): Record<string, unknown> {
  const json = fieldsToJson(d, JOB_KEYS);
  if (d.checkInProcessSequenceList)
    json.checkInProcessSequenceList = d.checkInProcessSequenceList.map((e) => fieldsToJson(e, ENTRY_KEYS));
  return json;
}

export function timelineResponseToJson(r: TimelineResponse): Record<string, unknown> {
  return replyToJson(r, r.data && timelineDataToJson(r.data));
}
