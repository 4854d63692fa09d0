import type * as z from "zod/mini";

// A quick reading of the reply records built from the helpers of json_decode (objects and arrays
// of `opt(...)` fields, plain strings, truth values, integers, unknown values, and records made by
// a one-argument transform of what was read). It gives exactly what the schema gives for a reply
// that decodes; for anything else it gives up (NOT_PLAIN) and the schema decodes, so every
// failure and its message still come from the schema. Long lists (2,000 car rows) decode several
// times faster this way, on a cold start most of all; the login reply no longer waits for the
// schema's first run.

export const NOT_PLAIN: unique symbol = Symbol("not plain");

const optionalOf = new WeakMap<z.ZodMiniType, z.ZodMiniType>();

/** Marks `made` as "absent for a missing key or null, else `inner`" (the `opt` helper). */
export function markOptional(made: z.ZodMiniType, inner: z.ZodMiniType): void {
  optionalOf.set(made, inner);
}

interface Def {
  readonly type: string;
  readonly checks?: readonly unknown[];
  readonly format?: string;
  readonly shape?: Readonly<Record<string, z.ZodMiniType>>;
  readonly catchall?: unknown;
  readonly element?: z.ZodMiniType;
  readonly in?: z.ZodMiniType;
  readonly out?: z.ZodMiniType;
  readonly transform?: (value: unknown, context?: unknown) => unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type Reader = (value: unknown) => unknown;

const readers = new WeakMap<z.ZodMiniType, Reader>();
const notPlain: Reader = () => NOT_PLAIN;

/** The value `schema` would give for `value`, or NOT_PLAIN when only the schema can tell. */
export function readPlain(schema: z.ZodMiniType, value: unknown): unknown {
  return readerOf(schema)(value);
}

/** One reader per schema, made on first use: a list of 2,000 rows runs it 2,000 times. */
function readerOf(schema: z.ZodMiniType): Reader {
  let reader = readers.get(schema);
  if (!reader) {
    reader = makeReader(schema);
    readers.set(schema, reader);
  }
  return reader;
}

function makeReader(schema: z.ZodMiniType): Reader {
  const inner = optionalOf.get(schema);
  if (inner) {
    const read = readerOf(inner);
    return (value) => (value === null || value === undefined ? undefined : read(value));
  }
  const def = schema._zod.def as Def;
  if (def.checks?.length) return notPlain;
  switch (def.type) {
    case "string":
      return (value) => (typeof value === "string" ? value : NOT_PLAIN);
    case "boolean":
      return (value) => (typeof value === "boolean" ? value : NOT_PLAIN);
    case "number":
      return def.format === "safeint"
        ? (value) => (Number.isSafeInteger(value) ? value : NOT_PLAIN)
        : notPlain;
    case "unknown":
      return (value) => value;
    case "array":
      return def.element ? arrayReader(readerOf(def.element)) : notPlain;
    case "object":
      return def.shape && def.catchall === undefined ? objectReader(def.shape) : notPlain;
    case "pipe":
      return def.in && def.out ? pipeReader(def.in, def.out) : notPlain;
    default:
      return notPlain;
  }
}

/**
 * `pipe(schema, transform(make))`, as the login reply builds its records: what `schema` reads,
 * given to `make`. A transform that takes the parse context (to report an issue) is the schema's.
 */
function pipeReader(input: z.ZodMiniType, output: z.ZodMiniType): Reader {
  const out = output._zod.def as Def;
  const make = out.transform;
  if (out.type !== "transform" || out.checks?.length || typeof make !== "function" || make.length > 1)
    return notPlain;
  const read = readerOf(input);
  return (value) => {
    const got = read(value);
    return got === NOT_PLAIN ? NOT_PLAIN : make(got);
  };
}

function arrayReader(readItem: Reader): Reader {
  return (value) => {
    if (!Array.isArray(value)) return NOT_PLAIN;
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = readItem(value[i]);
      if (item === NOT_PLAIN) return NOT_PLAIN;
      out[i] = item;
    }
    return out;
  };
}

function objectReader(shape: Readonly<Record<string, z.ZodMiniType>>): Reader {
  const keys = Object.keys(shape);
  const fields = keys.map((key) => readerOf(shape[key]!));
  const optional = keys.map((key) => optionalOf.has(shape[key]!));
  return (value) => {
    if (!isRecord(value)) return NOT_PLAIN;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const present = key in value;
      // A missing key the schema does not allow: the schema words the failure.
      if (!present && !optional[i]) return NOT_PLAIN;
      const read = fields[i]!(value[key]);
      if (read === NOT_PLAIN) return NOT_PLAIN;
      if (present) out[key] = read;
    }
    return out;
  };
}
