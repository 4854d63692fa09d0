import * as z from "zod/mini";
import { decodeStrict, optBool, optInt, optString, optUnknown } from "./json_decode";

export const ResponseModelSchema = z.object({
  isError: optBool(),
  isValidationFailed: optBool(),
  code: optInt(),
  message: optString(),
  data: optUnknown(),
});

/** The backend's reply as the request channel returns it. */
export interface IResponse {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly code?: number;
  readonly message?: string;
  readonly data?: unknown;
}

/** The response envelope. */
export class ResponseModel implements IResponse {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly code?: number;
  readonly message?: string;
  readonly data?: unknown;

  constructor(fields: IResponse) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ResponseModel {
    return new ResponseModel(decodeStrict(ResponseModelSchema, json, "reply envelope"));
  }

  /** The envelope's JSON form: exactly the five keys in this order, absent ones as null. */
  toJson(): Record<string, unknown> {
    return {
      isError: this.isError ?? null,
      isValidationFailed: this.isValidationFailed ?? null,
      code: this.code ?? null,
      message: this.message ?? null,
      data: this.data ?? null,
    };
  }
}
