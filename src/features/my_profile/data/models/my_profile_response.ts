import * as z from "zod/mini";
import { decodeStrict, opt } from "../../../../core/model/json_decode";
import { replyFields, replyToJson } from "../../../../core/model/reply_fields";
import { Data, DataSchema } from "../../../authentication/data/models/login_response";

// The reply of "Admin/Driver/GetByDriverId": the envelope's fields and the driver record, which is
// the login reply's `Data` key for key and type for type.

export { Data };

const text = (v: unknown) => (v === undefined || v === null ? "null" : String(v));

interface MyProfileResponseFields {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly errorCode?: string;
  readonly message?: string;
  readonly data?: Data;
}

export class MyProfileResponse implements MyProfileResponseFields {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly errorCode?: string;
  readonly message?: string;
  readonly data?: Data;

  constructor(fields: MyProfileResponseFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MyProfileResponse {
    return decodeStrict(MyProfileResponseSchema, json);
  }

  /** "isError", "isValidationFailed", "errorCode", "message", then "data" only when present. */
  toJson(): Record<string, unknown> {
    return replyToJson(this, this.data?.toJson());
  }

  toString(): string {
    return `MyProfileResponse{isError: ${text(this.isError)}, isValidationFailed: ${text(this.isValidationFailed)}, errorCode: ${text(this.errorCode)}, message: ${text(this.message)}, data: ${text(this.data)}}`;
  }
}

/** Decodes a reply into a `MyProfileResponse`; a value of the wrong JSON type fails the decode. */
export const MyProfileResponseSchema = z.pipe(
  z.object({
    ...replyFields,
    data: opt(
      z.pipe(
        DataSchema,
        z.transform((d: z.output<typeof DataSchema>) => new Data(d)),
      ),
    ),
  }),
  z.transform((r) => new MyProfileResponse(r)),
);
