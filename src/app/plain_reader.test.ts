import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { opt, optBool, optInt, optString, optUnknown } from "@/core/model/json_decode";
import { NOT_PLAIN, readPlain } from "@/core/model/plain_reader";
import { ResponseModelSchema } from "@/core/model/response_model";
import { CommonCarListResponseSchema } from "@/features/my_car/data/models/common_car_list_response";
import { TimelineResponseSchema } from "@/features/my_car/data/models/timeline_response";
import { timelineEntry } from "@/testing/car_job_fixtures";

const Driver = z.object({
  driverId: optString(),
  countryCode: optInt(),
  online: optBool(),
  extra: optUnknown(),
  car: opt(z.object({ plates: z.array(optString()) })),
});

describe("readPlain", () => {
  it.each([
    [
      "every key",
      { driverId: "D1", countryCode: 91, online: true, extra: { a: [1] }, car: { plates: ["A", null] } },
    ],
    ["no keys", {}],
    ["nulls", { driverId: null, countryCode: null, online: null, extra: null, car: null }],
    ["keys it does not know", { driverId: "D1", unknown: 5, car: { plates: [], other: true } }],
  ])("gives what the schema gives for %s", (_case, input) => {
    const read = readPlain(Driver, input);

    expect(read).not.toBe(NOT_PLAIN);
    // Same values and the same keys present (a null key stays present, undefined).
    expect(read).toStrictEqual(z.parse(Driver, input));
    expect(Object.keys(read as object)).toEqual(Object.keys(z.parse(Driver, input)));
  });

  it.each([
    ["a text where a number belongs", { countryCode: "91" }],
    ["a fraction for an integer", { countryCode: 9.5 }],
    ["a number in a list of texts", { car: { plates: ["A", 3] } }],
    ["a list for a record", []],
    ["a missing key the schema requires", { car: {} }],
  ])("leaves %s to the schema", (_case, input) => {
    expect(readPlain(Driver, input)).toBe(NOT_PLAIN);
    expect(z.safeParse(Driver, input).success).toBe(false);
  });

  it("leaves schemas it does not know to the schema", () => {
    const withCheck = z.object({ name: z.string().check(z.minLength(2)) });
    const withTransform = z.pipe(
      z.object({ a: optString() }),
      z.transform((o) => ({ ...o, b: 1 })),
    );

    expect(readPlain(withCheck, { name: "x" })).toBe(NOT_PLAIN);
    expect(readPlain(withTransform, { a: "x" })).toBe(NOT_PLAIN);
  });

  it("reads the app's envelope, car list and timeline replies as their schemas do", () => {
    const row = { parkingToken: "TV-1", carName: "Car", lastStatusTime: null, firstStatus: "Pickup" };
    const replies: Array<[z.ZodMiniType, unknown]> = [
      [
        ResponseModelSchema,
        { isError: false, isValidationFailed: false, code: 200, message: "", data: [row] },
      ],
      [
        CommonCarListResponseSchema,
        { isError: false, isValidationFailed: false, message: null, data: [row, {}] },
      ],
      [TimelineResponseSchema, { isError: false, message: "", data: null }],
      [
        TimelineResponseSchema,
        {
          isError: false,
          data: {
            parkingToken: "TV-1",
            checkInProcessSequenceList: [
              { ...timelineEntry("vehicle_status_pickup", "1001"), remarks: null },
            ],
          },
        },
      ],
    ];
    for (const [schema, reply] of replies) {
      const read = readPlain(schema, reply);
      expect(read).not.toBe(NOT_PLAIN);
      expect(read).toStrictEqual(z.parse(schema, reply));
    }
  });
});
