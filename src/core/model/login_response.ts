import * as z from "zod/mini";
import { opt, optBool, optInt, optString } from "./json_decode";
import { replyFields, replyToJson } from "./reply_fields";

// The reply of "Driver/Login" and "Driver/VerifyOtp": the envelope's fields and the driver record.

const text = (v: unknown) => (v === undefined || v === null ? "null" : String(v));

/** The driver record. Every field is optional; nothing is defaulted at decoding. */
export const DataSchema = z.object({
  driverId: optString(),
  vendorId: optString(),
  vendorName: optString(),
  firstName: optString(),
  lastName: optString(),
  email: optString(),
  countryCode: optInt(),
  phoneNo: optString(),
  timeZoneDiff: optInt(),
  orgId: optString(),
  orgName: optString(),
  isOnline: optBool(),
});

type DataFields = Partial<z.output<typeof DataSchema>>;

/** The key order of the JSON form. */
const DATA_KEYS = [
  "driverId",
  "vendorId",
  "vendorName",
  "firstName",
  "lastName",
  "email",
  "countryCode",
  "phoneNo",
  "timeZoneDiff",
  "orgId",
  "orgName",
  "isOnline",
] as const satisfies readonly (keyof DataFields)[];

export class Data implements DataFields {
  readonly driverId?: string;
  readonly vendorId?: string;
  readonly vendorName?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly countryCode?: number;
  readonly phoneNo?: string;
  readonly timeZoneDiff?: number;
  readonly orgId?: string;
  readonly orgName?: string;
  readonly isOnline?: boolean;

  constructor(fields: DataFields = {}) {
    Object.assign(this, fields);
  }

  /** The twelve keys in their order, absent values as null. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of DATA_KEYS) json[key] = this[key] ?? null;
    return json;
  }

  toString(): string {
    return `Data{${DATA_KEYS.map((k) => `${k}: ${text(this[k])}`).join(", ")}}`;
  }
}

export interface DriverReplyFields {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly errorCode?: string;
  readonly message?: string;
  readonly data?: Data;
}

/** A reply whose "data" is the driver record: the login reply, and the profile's. */
export abstract class DriverRecordReply implements DriverReplyFields {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly errorCode?: string;
  readonly message?: string;
  readonly data?: Data;
  /** The record's name in its text form (class names do not survive minification). */
  protected abstract readonly typeName: string;

  constructor(fields: DriverReplyFields = {}) {
    Object.assign(this, fields);
  }

  /** "isError", "isValidationFailed", "errorCode", "message", then "data" only when present. */
  toJson(): Record<string, unknown> {
    return replyToJson(this, this.data?.toJson());
  }

  toString(): string {
    return `${this.typeName}{isError: ${text(this.isError)}, isValidationFailed: ${text(this.isValidationFailed)}, errorCode: ${text(this.errorCode)}, message: ${text(this.message)}, data: ${text(this.data)}}`;
  }
}

/** Decodes such a reply strictly into the record `make` builds. */
export function driverReplySchema<R extends DriverRecordReply>(make: (fields: DriverReplyFields) => R) {
  return z.pipe(
    z.object({
      ...replyFields,
      data: opt(
        z.pipe(
          DataSchema,
          z.transform((d: z.output<typeof DataSchema>) => new Data(d)),
        ),
      ),
    }),
    z.transform(make),
  );
}

export class LoginResponse extends DriverRecordReply {
  protected readonly typeName = "LoginResponse";
}

/** Decodes a reply into a `LoginResponse`; a value of the wrong JSON type fails the decode. */
export const LoginResponseSchema = driverReplySchema((r) => new LoginResponse(r));
