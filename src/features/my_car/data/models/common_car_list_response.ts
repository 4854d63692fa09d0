import * as z from "zod/mini";
import { opt, optString } from "@/core/model/json_decode";
import { replyModel, replyToJson } from "@/core/model/reply_fields";
import { fieldsToJson } from "./json_fields";

/** One car job row of the three lists. */
export const CarListDataSchema = z.object({
  orgId: optString(),
  orgName: optString(),
  customerId: optString(),
  customerVehicleId: optString(),
  customerName: optString(),
  customerPhone: optString(),
  parkingToken: optString(),
  carName: optString(),
  carNumber: optString(),
  firstStatus: optString(),
  firstStatusTime: optString(),
  lastStatus: optString(),
  lastStatusTime: optString(),
});
export type Data = z.output<typeof CarListDataSchema>;

const ROW_KEYS = Object.keys(CarListDataSchema.def.shape) as (keyof Data & string)[];

export const CommonCarListResponseSchema = replyModel(opt(z.array(CarListDataSchema)));
export type CommonCarListResponse = z.output<typeof CommonCarListResponseSchema>;

export function commonCarListResponseToJson(r: CommonCarListResponse): Record<string, unknown> {
  return replyToJson(
    r,
    r.data?.map((row) => fieldsToJson(row, ROW_KEYS)),
  );
}
