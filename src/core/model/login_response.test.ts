/*
 * Checks the login reply as it goes from raw JSON through the strict decode to a `LoginResponse`
 * and back out through `toJson` and `toString`. Absent fields become null in the JSON form and the
 * word "null" in the text form, while an absent driver record drops the "data" key altogether.
 */
import { describe, expect, it } from "vitest";
import { OtpRouteArgs } from "@/core/routes/route_args";
import { decodeStrict } from "./json_decode";
import { Data, DataSchema, LoginResponse, LoginResponseSchema } from "./login_response";

describe("LoginResponse JSON form", () => {
  it('writes the reply keys, then "data" with every key of the driver record in order', () => {
    // The record's keys are shuffled on purpose of the check: output order comes from `DATA_KEYS`,
    // not from the input.
    const reply = decodeStrict(LoginResponseSchema, {
      data: { isOnline: false, orgId: "O1", driverId: "D1", countryCode: 91 },
      message: "OK",
      isValidationFailed: false,
      isError: false,
      code: 200,
    });
    const json = reply.toJson();

    expect(Object.keys(json)).toEqual(["isError", "isValidationFailed", "errorCode", "message", "data"]);
    // Comparing with the schema's shape catches a field added to `DataSchema` but left out of
    // `DATA_KEYS`.
    expect(Object.keys(json.data as object)).toEqual(Object.keys(DataSchema.def.shape));
    // The input's `code: 200` is read by no schema field, so `errorCode` stays null.
    expect(json).toMatchObject({
      errorCode: null,
      data: { driverId: "D1", vendorId: null, isOnline: false },
    });
  });

  it('leaves "data" out when there is no driver record', () => {
    expect(new LoginResponse({ isError: false }).toJson()).toEqual({
      isError: false,
      isValidationFailed: null,
      errorCode: null,
      message: null,
    });
  });

  it("reads its own JSON form back", () => {
    const reply = new LoginResponse({
      isError: false,
      message: "m",
      data: new Data({ driverId: "D1", timeZoneDiff: -300 }),
    });

    // Nulls written by `toJson` decode to undefined, which `toEqual` treats like a missing key.
    expect(decodeStrict(LoginResponseSchema, reply.toJson())).toEqual(reply);
  });

  it("gives the OTP route arguments a readable text form", () => {
    const args = new OtpRouteArgs({
      phoneNumber: "9876543210",
      countryCode: "91",
      loginResponse: new LoginResponse({ isError: false, data: new Data({ driverId: "D1" }) }),
    });

    expect(String(args)).toBe(
      "OtpRouteArgs{key: null, phoneNumber: 9876543210, countryCode: 91, loginResponse: LoginResponse{isError: false, " +
        "isValidationFailed: null, errorCode: null, message: null, data: Data{driverId: D1, vendorId: null, " +
        "vendorName: null, firstName: null, lastName: null, email: null, countryCode: null, phoneNo: null, " +
        "timeZoneDiff: null, orgId: null, orgName: null, isOnline: null}}}",
    );
  });
});
