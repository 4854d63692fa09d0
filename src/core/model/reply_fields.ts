import * as z from "zod/mini";
import { optBool, optString } from "./json_decode";

/**
 * The four fields every reply model reads besides its "data". "errorCode" is read from a key the
 * envelope's JSON form never carries, so it stays absent.
 */
export const replyFields = {
  isError: optBool(),
  isValidationFailed: optBool(),
  errorCode: optString(),
  message: optString(),
};

/** A reply model with the given "data" schema. */
export function replyModel<D extends z.ZodMiniType>(data: D) {
  return z.object({ ...replyFields, data });
}

/** Writes a reply model back to JSON: the four fields (absent as null), "data" only when present. */
export function replyToJson(
  reply: { isError?: boolean; isValidationFailed?: boolean; errorCode?: string; message?: string },
  data?: unknown,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    isError: reply.isError ?? null,
    isValidationFailed: reply.isValidationFailed ?? null,
    errorCode: reply.errorCode ?? null,
    message: reply.message ?? null,
  };
  if (data !== undefined) json.data = data;
  return json;
}
