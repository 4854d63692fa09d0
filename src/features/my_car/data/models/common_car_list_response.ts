/*
 * Decodes the reply shared by the three car list requests, and derives the TypeScript types from
 * the same schemas, so a field added to a schema shows up in its type.
 */
import * as z from "zod/mini";
import { opt, optString } from "@/core/model/json_decode";
import { replyModel } from "@/core/model/reply_fields";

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

/**
 * The rows are the payload itself, where the timeline's payload is one object.
 */
export const CommonCarListResponseSchema = replyModel(opt(z.array(CarListDataSchema)));
export type CommonCarListResponse = z.output<typeof CommonCarListResponseSchema>;
