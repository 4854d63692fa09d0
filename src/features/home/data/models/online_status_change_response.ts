import type * as z from "zod/mini";
import { optBool } from "@/core/model/json_decode";
import { replyModel } from "@/core/model/reply_fields";

/** Reply of the online switch: "data" is the online state the backend now holds. */
export const OnlineStatusChangeResponseSchema = replyModel(optBool());
export type OnlineStatusChangeResponse = z.output<typeof OnlineStatusChangeResponseSchema>;
