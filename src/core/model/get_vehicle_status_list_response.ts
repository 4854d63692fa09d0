import * as z from "zod/mini";
import { opt, optInt, optString } from "./json_decode";
import { replyModel } from "./reply_fields";

/** One vehicle status type: its place in a car job's series, display name and code. */
export const VehicleStatusDataSchema = z.object({
  totId: optString(),
  totGroup: optString(),
  totKey: optInt(),
  totValue: optString(),
  totSequence: optInt(),
  totCode: optString(),
});
export type Data = z.output<typeof VehicleStatusDataSchema>;

export const GetVehicleStatusListResponseSchema = replyModel(opt(z.array(VehicleStatusDataSchema)));
export type GetVehicleStatusListResponse = z.output<typeof GetVehicleStatusListResponseSchema>;
