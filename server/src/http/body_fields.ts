import { ApiError } from "./envelope";

export type FieldKind = "string" | "boolean" | "string|null";
export type FieldSpec = Record<string, FieldKind>;

type ValueOf<K extends FieldKind> = K extends "string"
  ? string
  : K extends "boolean"
    ? boolean
    : string | null;
export type Fields<S extends FieldSpec> = { [Key in keyof S]: ValueOf<S[Key]> };

const accepts: Record<FieldKind, (v: unknown) => boolean> = {
  string: (v) => typeof v === "string",
  boolean: (v) => typeof v === "boolean",
  "string|null": (v) => v === null || typeof v === "string",
};

const described: Record<FieldKind, string> = {
  string: "a string",
  boolean: "true or false",
  "string|null": "a string or null",
};

/** Reads the declared fields of a request body, each with its JSON type; other keys are ignored. */
export function readFields<S extends FieldSpec>(body: Record<string, unknown>, spec: S): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(spec)) {
    if (!Object.hasOwn(body, key)) throw new ApiError(400, `The field "${key}" is missing`);
    const value = body[key];
    if (!accepts[kind](value)) throw new ApiError(400, `The field "${key}" must be ${described[kind]}`);
    // Stored as UTF-8, a lone surrogate would silently turn into U+FFFD.
    if (typeof value === "string" && LONE_SURROGATE.test(value)) {
      throw new ApiError(400, `The field "${key}" holds a broken character (a lone UTF-16 surrogate)`);
    }
    out[key] = value;
  }
  return out as Fields<S>;
}

// With the u flag a surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Surrogate}/u;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A request body as text; bytes that are not UTF-8 are refused rather than replaced. */
export function bodyText(body: unknown): string {
  if (typeof body === "string") return body;
  if (!(body instanceof Uint8Array)) return "";
  try {
    return utf8.decode(body);
  } catch {
    throw new ApiError(400, "The request body is not valid UTF-8");
  }
}

/** Parses a request body: JSON text holding an object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, "The request body is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ApiError(400, "The request body must be a JSON object");
  }
  return value as Record<string, unknown>;
}
