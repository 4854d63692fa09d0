/** A record's JSON form: every named key, absent values as null. */
export function fieldsToJson<T extends object>(
  record: T,
  keys: readonly (keyof T & string)[],
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key of keys) json[key] = record[key] ?? null;
  return json;
}
