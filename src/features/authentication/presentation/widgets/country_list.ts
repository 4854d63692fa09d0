import { LoadOnce } from "@/core/utils/load_once";

// The countries of the picker: flag, calling code and name from the `countries-list` data,
// loaded on first use so the Login screen's own code stays small.

export interface CountryEntry {
  /** ISO 3166-1 alpha-2, e.g. "IN". */
  readonly iso: string;
  readonly name: string;
  /** The calling code as digits without a plus sign, e.g. "91"; the first of several. */
  readonly dialCode: string;
  readonly flag: string;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter ISO code: its letters as regional indicator symbols. */
export function flagEmoji(iso: string): string {
  return String.fromCodePoint(
    ...[...iso.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65),
  );
}

interface CountryData {
  readonly name: string;
  readonly phone: readonly number[];
}

export function toCountryEntries(data: Readonly<Record<string, CountryData>>): CountryEntry[] {
  // One collator for the whole sort: localeCompare builds one per comparison, which is slow.
  const byName = new Intl.Collator("en").compare;
  return Object.entries(data)
    .filter(([, c]) => c.phone.length > 0)
    .map(([iso, c]) => ({ iso, name: c.name, dialCode: String(c.phone[0]), flag: flagEmoji(iso) }))
    .sort((a, b) => byName(a.name, b.name));
}

const countries = new LoadOnce(() => import("countries-list").then((m) => toCountryEntries(m.countries)));

/** The picker's rows; a load that failed (offline) is tried again by the next opening. */
export function loadCountries(): Promise<CountryEntry[]> {
  return countries.load();
}

/**
 * The rows matching the search text: by name (anywhere in it), by calling code ("91", "+91") or by
 * ISO code ("IN"). The names that start with the text come first ("India" before "British Indian
 * Ocean Territory"), then the rest, each part in the list's order.
 */
export function filterCountries(list: readonly CountryEntry[], query: string): readonly CountryEntry[] {
  const q = query.trim().toLowerCase();
  if (q === "") return list;
  const digits = q.replace(/^\+/, "");
  if (/^\d+$/.test(digits)) return list.filter((c) => c.dialCode.startsWith(digits));
  const starting: CountryEntry[] = [];
  const rest: CountryEntry[] = [];
  for (const c of list) {
    const name = c.name.toLowerCase();
    if (name.startsWith(q)) starting.push(c);
    else if (name.includes(q) || c.iso.toLowerCase() === q) rest.push(c);
  }
  return [...starting, ...rest];
}
