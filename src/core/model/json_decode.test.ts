/*
 * Checks strict decoding on one sample record with text, integer, untyped and nested fields: what
 * counts as absent, how a mismatch is worded, and what the inferred type lets a caller leave out.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import * as z from "zod/mini";
import { DecodeError, decodeStrict, opt, optInt, optString, optUnknown } from "./json_decode";

const Driver = z.object({
  driverId: optString(),
  countryCode: optInt(),
  extra: optUnknown(),
  car: opt(z.object({ plates: z.array(optString()) })),
});

describe("decodeStrict", () => {
  it.each([
    ["a missing key", {}, {}],
    ["null", { driverId: null, countryCode: null, extra: null, car: null }, {}],
    [
      "values of the right type",
      { driverId: "D1", countryCode: 91, extra: [1] },
      { driverId: "D1", countryCode: 91, extra: [1] },
    ],
  ])("reads %s as an absent field", (_case, input, expected) => {
    const decoded = decodeStrict(Driver, input);

    expect(decoded).toEqual(expected);
    for (const key of ["driverId", "countryCode", "extra", "car"] as const) {
      if (!(key in expected)) expect(decoded[key]).toBeUndefined();
    }
  });

  // The path is joined with dots, array indexes included, so the 3 in `["A", 3]` is
  // "car.plates.1". 9.5 is a number but no integer, hence "must be int", while "91" already fails
  // as a number. A mismatch at the root has an empty path, so the unquoted word "reply" stands in
  // for the key.
  it.each([
    [{ driverId: 7 }, 'Invalid reply: "driverId" must be string, got number'],
    [{ countryCode: 9.5 }, 'Invalid reply: "countryCode" must be int, got number'],
    [{ countryCode: "91" }, 'Invalid reply: "countryCode" must be number, got string'],
    [{ car: { plates: ["A", 3] } }, 'Invalid reply: "car.plates.1" must be string, got number'],
    [[], "Invalid reply: reply must be object, got array"],
  ])("fails %j with a message naming the key", (input, message) => {
    expect(() => decodeStrict(Driver, input)).toThrow(new DecodeError(message));
  });

  it("gives records whose absent fields may be left out", () => {
    // These expectations are settled by the type checker and do nothing at run time.
    expectTypeOf<{ driverId: string }>().toExtend<z.output<typeof Driver>>();
    expectTypeOf<z.output<typeof Driver>["driverId"]>().toEqualTypeOf<string | undefined>();
  });
});
