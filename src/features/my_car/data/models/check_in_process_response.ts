import * as z from "zod/mini";
import { opt, optString } from "@/core/model/json_decode";
import { replyModel } from "@/core/model/reply_fields";

/** The check-in record of a status change; the app uses only the reply's message. */
export const CheckInDataSchema = z.object({
  checkInId: optString(),
  parkingToken: optString(),
  vehicleStatus: optString(),
});
export type Data = z.output<typeof CheckInDataSchema>;

export const CheckInProcessResponseSchema = replyModel(opt(CheckInDataSchema));
export type CheckInProcessResponse = z.output<typeof CheckInProcessResponseSchema>;
