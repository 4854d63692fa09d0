import * as z from "zod/mini";
import { DecodeError } from "./decode_error";
import { markOptional, NOT_PLAIN, readPlain } from "./plain_reader";

// Strict reading of reply records: a missing key or null gives an absent field; a value of
// another JSON type fails the whole decode with a readable message.

export function opt<T extends z.ZodMiniType>(schema: T) {
  // The outer `optional` makes the field optional in the inferred record type too (`key?: T`),
  // so a record can be written with only the keys it has.
  const made = z.optional(
    z.pipe(
      z.nullish(schema),
      z.transform((v: z.output<T> | null | undefined) => (v === null ? undefined : v)),
    ),
  );
  markOptional(made, schema);
  return made;
}

// Each kind of field is one schema, shared by every record that has such a field: schemas hold no
// state of their own, and building a few hundred of them would slow the app's start.
const OPT_STRING = opt(z.string());
const OPT_BOOL = opt(z.boolean());
const OPT_INT = opt(z.int());
// A bare `z.unknown()` inside a pipe counts as a required key: an envelope without "data" (every
// error reply) would fail to decode. Going through `opt` keeps the key optional.
const OPT_UNKNOWN = opt(z.unknown());

export const optString = () => OPT_STRING;
export const optBool = () => OPT_BOOL;
export const optInt = () => OPT_INT;
export const optUnknown = () => OPT_UNKNOWN;

export { DecodeError };

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function at(input: unknown, path: readonly PropertyKey[]): unknown {
  let v: unknown = input;
  for (const p of path)
    v = v != null && typeof v === "object" ? (v as Record<PropertyKey, unknown>)[p] : undefined;
  return v;
}

/** Decodes `input` with `schema` or throws a `DecodeError` naming the first offending key. */
export function decodeStrict<T extends z.ZodMiniType>(
  schema: T,
  input: unknown,
  what = "reply",
): z.output<T> {
  const plain = readPlain(schema, input);
  if (plain !== NOT_PLAIN) return plain as z.output<T>;
  const result = z.safeParse(schema, input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue?.path ?? [];
  const where = path.length ? `"${path.map(String).join(".")}"` : what;
  const expected = issue && "expected" in issue ? String(issue.expected) : "another value";
  throw new DecodeError(`Invalid ${what}: ${where} must be ${expected}, got ${describe(at(input, path))}`);
}
