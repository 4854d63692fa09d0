/*
 * Runs a table of sample replies through readPlain and through zod, and compares the outcomes.
 * Each row pairs one schema with replies that must be read and replies that must be handed back as
 * NOT_PLAIN. Further cases try schema shapes the replies do not have: nested records, transforms,
 * checks and pipes. The last suite searches the model folders for reply schemas, so that one
 * without a row in the table fails here.
 */
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { GetVehicleStatusListResponseSchema } from "@/core/model/get_vehicle_status_list_response";
import {
  DecodeError,
  decodeStrict,
  opt,
  optBool,
  optInt,
  optString,
  optUnknown,
} from "@/core/model/json_decode";
import { DataSchema, LoginResponseSchema } from "@/core/model/login_response";
import { NOT_PLAIN, readPlain } from "@/core/model/plain_reader";
import { ResponseModelSchema } from "@/core/model/response_model";
import { OnlineStatusChangeResponseSchema } from "@/features/home/data/models/online_status_change_response";
import { CheckInProcessResponseSchema } from "@/features/my_car/data/models/check_in_process_response";
import { CommonCarListResponseSchema } from "@/features/my_car/data/models/common_car_list_response";
import { TimelineResponseSchema } from "@/features/my_car/data/models/timeline_response";
import { MyProfileResponseSchema } from "@/features/my_profile/data/models/my_profile_response";
import { STATUS_TYPES, timelineEntry } from "@/testing/car_job_fixtures";
import { DRIVER_RECORD } from "@/testing/driver_record";

// The quick reader stands in for zod's own decoding of every reply, and reads zod's schema
// internals to do so: a reply it reads must come out exactly as the schema gives it (same values,
// same keys present, in the same order), and a reply the schema refuses must go to the schema.

/** Values, key presence and key order in one text (absent-but-present keys included). */
const layout = (value: unknown) =>
  JSON.stringify(value, (_key, v: unknown) => (v === undefined ? "<undefined>" : v));

/**
 * The schema's own parse is the expected value, so no sample carries a hand-written result.
 * z.parse throws when the schema refuses the reply, which also exposes a sample wrongly listed as
 * valid.
 */
function expectReadAsSchema(schema: z.ZodMiniType, reply: unknown): void {
  const read = readPlain(schema, reply);
  const parsed = z.parse(schema, reply);

  // Compared first and by identity: when the reader gave up, the failure says so instead of
  // showing a confusing difference between a marker and a record.
  expect(read).not.toBe(NOT_PLAIN);
  expect(read).toStrictEqual(parsed);
  // toStrictEqual tells a missing key from an undefined one but does not look at key order. The
  // text does: { a: 1, b: 2 } and { b: 2, a: 1 } give different strings.
  expect(layout(read)).toBe(layout(parsed));
}

/**
 * `extra` is spread after the defaults and before `data`, so it can replace a flag or the message,
 * as { message: null } does, while the data argument wins over any `data` in it.
 */
const envelope = (data: unknown, extra: object = {}) => ({
  isError: false,
  isValidationFailed: false,
  message: "OK",
  ...extra,
  data,
});

const driver = DRIVER_RECORD;
const carRow = {
  parkingToken: "TV-1",
  carName: "Toyota Corolla",
  carNumber: "KA01AB1234",
  firstStatus: "Pickup",
  lastStatusTime: null,
};
/**
 * One job with a single step. `remarks` follows the spread, so the null replaces whatever the
 * fixture holds there.
 */
const job = {
  customerID: "5001",
  parkingToken: "TV-1",
  checkInProcessSequenceList: [{ ...timelineEntry("vehicle_status_pickup", "1001"), remarks: null }],
};

/**
 * The keys of `valid` and `invalid` end up in the test titles; the values are replies as they
 * stand after JSON parsing, before any decoding.
 */
interface ReplyTable {
  readonly name: string;
  readonly schema: z.ZodMiniType;
  readonly valid: Record<string, unknown>;
  readonly invalid: Record<string, unknown>;
}

/**
 * An invalid sample breaks one thing in an otherwise acceptable reply where it can, so a refusal
 * points at that field. The code 2 ** 53 is 9007199254740992, one more than
 * Number.MAX_SAFE_INTEGER, and so no safe integer although it has no fraction. The rows must hold
 * the exported schema objects themselves, because the last suite looks them up by identity.
 */
const REPLIES: ReplyTable[] = [
  {
    name: "the envelope",
    schema: ResponseModelSchema,
    valid: {
      "every key": { isError: false, isValidationFailed: false, code: 200, message: "OK", data: [carRow] },
      "no keys": {},
      "every key null": { isError: null, isValidationFailed: null, code: null, message: null, data: null },
      "keys it does not know": { code: 0, errorCode: "E1", extra: { a: 1 } },
      "data of any kind": { data: "D1" },
    },
    invalid: {
      "a code as text": { code: "200" },
      "a fractional code": { code: 200.5 },
      "a code beyond the safe integers": { code: 2 ** 53 },
      "a flag as text": { isError: "false" },
      "a numeric message": { message: 404 },
      "a list": [],
      null: null,
    },
  },
  {
    name: "the driver record",
    schema: DataSchema,
    valid: { "every field": driver, "no fields": {}, "null fields": { driverId: "1001", isOnline: null } },
    invalid: {
      "a country code as text": { countryCode: "91" },
      "a numeric driver id": { driverId: 1001 },
      "an online flag as a number": { isOnline: 1 },
      "a text": "1001",
    },
  },
  ...[
    ["the login reply", LoginResponseSchema],
    ["the profile reply", MyProfileResponseSchema],
  ].map(
    ([name, schema]): ReplyTable => ({
      name: name as string,
      schema: schema as z.ZodMiniType,
      valid: { "a driver": envelope(driver), "no data": envelope(null) },
      invalid: { "a mistyped driver": envelope({ ...driver, timeZoneDiff: "330" }), "a text": "OK" },
    }),
  ),
  {
    name: "the car list",
    schema: CommonCarListResponseSchema,
    valid: {
      rows: envelope([carRow, {}, { ...carRow, parkingToken: "TV-2", orgId: "101" }]),
      "no rows": envelope([]),
      "data null": envelope(null),
      "data absent": { isError: false, isValidationFailed: false },
      "message null": envelope([carRow], { message: null }),
    },
    invalid: {
      "a numeric car number": envelope([carRow, { ...carRow, carNumber: 1234 }]),
      "a null row": envelope([carRow, null]),
      "a row as text": envelope(["TV-1"]),
      "one row instead of a list": envelope(carRow),
      "a flag as text": envelope([carRow], { isError: "false" }),
    },
  },
  {
    name: "the timeline",
    schema: TimelineResponseSchema,
    valid: {
      "a job with steps": envelope(job),
      "a job without steps": envelope({ ...job, checkInProcessSequenceList: null }),
      "an empty job": envelope({}),
      "data null": envelope(null),
    },
    invalid: {
      "a sequence as text": envelope({
        ...job,
        checkInProcessSequenceList: [{ ...job.checkInProcessSequenceList[0], processSequence: "1" }],
      }),
      "a fractional sequence": envelope({
        ...job,
        checkInProcessSequenceList: [{ ...job.checkInProcessSequenceList[0], processSequence: 1.5 }],
      }),
      "steps as one record": envelope({ ...job, checkInProcessSequenceList: {} }),
      "a numeric customer": envelope({ ...job, customerID: 5001 }),
      "a list for the job": envelope([job]),
    },
  },
  {
    name: "the status change",
    schema: CheckInProcessResponseSchema,
    valid: {
      "the check-in": envelope({ checkInId: "9", parkingToken: "TV-1", vehicleStatus: "Parked" }),
      "no data": envelope(null, { message: "Car parked successfully" }),
    },
    invalid: { "a numeric check-in": envelope({ checkInId: 9 }), "a list": envelope([]) },
  },
  {
    name: "the online switch",
    schema: OnlineStatusChangeResponseSchema,
    valid: { true: envelope(true), false: envelope(false), null: envelope(null) },
    invalid: { "a text": envelope("true"), "a number": envelope(1) },
  },
  {
    name: "the status type list",
    schema: GetVehicleStatusListResponseSchema,
    valid: { "the series": envelope(STATUS_TYPES), "a bare type": envelope([{ totCode: "x" }]) },
    invalid: {
      "a key as text": envelope([{ ...STATUS_TYPES[0], totKey: "1" }]),
      "a fractional sequence": envelope([{ ...STATUS_TYPES[0], totSequence: 1.5 }]),
    },
  },
];

// `$name` is filled from the row, so each schema gets a suite of its own.
describe.each(REPLIES)("$name", ({ schema, valid, invalid }) => {
  it.each(Object.entries(valid))("reads %s as the schema does", (_case, reply) => {
    expectReadAsSchema(schema, reply);
  });

  // Both halves matter. The reader has to answer with the marker rather than throw or return a
  // half-read record, and the strict decoder has to refuse the same reply, which shows that the
  // sample is really wrong and not merely unfamiliar to the reader.
  it.each(Object.entries(invalid))("leaves %s to the schema, which refuses it", (_case, reply) => {
    expect(readPlain(schema, reply)).toBe(NOT_PLAIN);
    expect(() => decodeStrict(schema, reply)).toThrow(DecodeError);
  });
});

// These schemas are built here to reach combinations the table does not isolate, such as a list of
// texts inside an optional record.
describe("readPlain beyond the app's replies", () => {
  const Driver = z.object({
    driverId: optString(),
    countryCode: optInt(),
    online: optBool(),
    extra: optUnknown(),
    car: opt(z.object({ plates: z.array(optString()) })),
  });

  it.each([
    ["nulls in a list and unknown keys in a nested record", { car: { plates: ["A", null], other: true } }],
    ["a record of any shape under an unknown field", { extra: { a: [1, { b: null }] } }],
  ])("reads %s as the schema does", (_case, input) => {
    expectReadAsSchema(Driver, input);
  });

  // Every case brings its own schema, since the last one needs an object with a bare unknown field
  // that Driver does not have.
  it.each<[string, z.ZodMiniType, unknown]>([
    ["a number in a list of texts", Driver, { car: { plates: ["A", 3] } }],
    ["a missing list the schema requires", Driver, { car: {} }],
    // zod wants the key of a bare unknown field, though any value will do.
    ["a missing key of a bare unknown field", z.object({ raw: z.unknown() }), {}],
  ])("leaves %s to the schema", (_case, schema, input) => {
    expect(readPlain(schema, input)).toBe(NOT_PLAIN);
    // Confirms that the schema refuses the input too, so handing it back was not just caution.
    expect(z.safeParse(schema, input).success).toBe(false);
  });

  // The transform takes one parameter, the value read so far, so the reader can run it without
  // zod's parse context.
  it("reads a record made by a transform of what it read, and gives a refused one to the schema", () => {
    class Named {
      constructor(readonly fields: { a?: string }) {}
    }
    const made = z.pipe(
      z.object({ a: optString() }),
      z.transform((o) => new Named(o)),
    );

    // The unknown key `b` is dropped before the transform runs, so both sides build a Named whose
    // fields are { a: "x" }. toStrictEqual compares the class as well as the fields.
    expectReadAsSchema(made, { a: "x", b: 1 });
    expect(readPlain(made, { a: "x" })).toBeInstanceOf(Named);
    expect(readPlain(made, { a: 1 })).toBe(NOT_PLAIN);
  });

  // NOT_PLAIN means "ask the schema", not "invalid". "x" is shorter than the two characters
  // withCheck demands, so reading it would let a bad value through, yet { a: "x" } is acceptable
  // to both sides of intoAnother and is handed back all the same.
  it("leaves schemas it does not know to the schema", () => {
    const withCheck = z.object({ name: z.string().check(z.minLength(2)) });
    // A transform that takes the parse context may report an issue: only the schema can tell.
    const withContext = z.pipe(
      z.object({ a: optString() }),
      z.transform((o, context) => (context.issues.length ? o : { ...o, b: 1 })),
    );
    const intoAnother = z.pipe(z.object({ a: optString() }), z.object({ a: z.string() }));

    expect(readPlain(withCheck, { name: "x" })).toBe(NOT_PLAIN);
    expect(readPlain(withContext, { a: "x" })).toBe(NOT_PLAIN);
    expect(readPlain(intoAnother, { a: "x" })).toBe(NOT_PLAIN);
  });
});

describe("the table of replies", () => {
  // The files are found by path and loaded eagerly, so a new model file takes part without being
  // imported here. An export counts when its name ends in ResponseSchema or ResponseModelSchema;
  // DataSchema has a row in the table without being asked for.
  it("has rows for every reply schema of the app", () => {
    const models = import.meta.glob<Record<string, unknown>>(
      ["/src/core/model/*.ts", "/src/features/*/data/models/*.ts", "!**/*.test.ts"],
      { eager: true },
    );
    const inTable = new Set(REPLIES.map((r) => r.schema));
    const replySchemas = Object.entries(models).flatMap(([file, exports]) =>
      Object.entries(exports)
        .filter(([name]) => /Response(Model)?Schema$/.test(name))
        .map(([name, schema]) => ({ name: `${file}: ${name}`, schema })),
    );

    // If the paths matched nothing, the check below would pass on an empty list.
    expect(replySchemas.length).toBeGreaterThan(0);
    expect(replySchemas.filter((s) => !inTable.has(s.schema as z.ZodMiniType)).map((s) => s.name)).toEqual(
      [],
    );
  });
});
