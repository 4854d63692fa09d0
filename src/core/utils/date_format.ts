import { format, isValid, parse } from "date-fns";
import { enUS } from "date-fns/locale/en-US";

// The app writes its date patterns in the classic pattern letters (dd, MMM, yyyy, HH, mm, ss, SSS,
// 'quoted text'). date-fns reads the same letters with two differences that matter here: the zone
// letter z of the app's patterns writes nothing and matches nothing, and date-fns rejects letters
// it does not know. Patterns are translated once into date-fns tokens before use.

/** Raised when a date text does not match the pattern it is read with. */
export class FormatException extends Error {
  override readonly name = "FormatException";

  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
  }
}

/** Letters with the same meaning in both notations. */
const SHARED_LETTERS = new Set(["d", "M", "y", "H", "h", "k", "K", "m", "s", "S", "E", "a"]);
/** Zone letters: they write nothing and match nothing. */
const SILENT_LETTERS = new Set(["z"]);

const translated = new Map<string, string>();

/** A piece of an app date pattern: a run of one letter, or literal text. */
type PatternPart =
  | { readonly kind: "field"; readonly letter: string; readonly token: string }
  /** `source` as written (a quoted run keeps its quotes), `text` what it stands for. */
  | { readonly kind: "text"; readonly source: string; readonly text: string };

function patternParts(pattern: string): PatternPart[] {
  const parts: PatternPart[] = [];
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      // A quoted run is literal text; '' is a quote. Both notations agree on it.
      let end = i + 1;
      let text = "";
      while (end < pattern.length) {
        if (pattern[end] === "'") {
          if (pattern[end + 1] !== "'") break;
          text += "'";
          end += 2;
        } else text += pattern[end++];
      }
      parts.push({ kind: "text", source: `${pattern.slice(i, end)}'`, text: text || "'" });
      i = end + 1;
    } else if (/[A-Za-z]/.test(ch)) {
      let end = i;
      while (pattern[end] === ch) end += 1;
      parts.push({ kind: "field", letter: ch, token: pattern.slice(i, end) });
      i = end;
    } else {
      parts.push({ kind: "text", source: ch, text: ch });
      i += 1;
    }
  }
  return parts;
}

/** Translates an app date pattern into a date-fns format string. */
export function toDateFnsPattern(pattern: string): string {
  const cached = translated.get(pattern);
  if (cached !== undefined) return cached;
  let out = "";
  for (const part of patternParts(pattern)) {
    if (part.kind === "text") out += part.source;
    else if (SHARED_LETTERS.has(part.letter)) out += part.token;
    else if (!SILENT_LETTERS.has(part.letter)) {
      throw new Error(`Unsupported date pattern letter "${part.letter}" in "${pattern}"`);
    }
  }
  translated.set(pattern, out);
  return out;
}

/** Unset fields of a parsed text come from here, as with the app's original parser. */
const REFERENCE_DATE = new Date(1970, 0, 1, 0, 0, 0, 0);

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

type QuickField = "year" | "month" | "day" | "hour" | "minute" | "second" | "millisecond";
const twoDigits = "(\\d{2})";

/** The fixed-width fields a quick reader takes: what they set, the text they match, its value. */
const QUICK_FIELDS: Readonly<Record<string, readonly [QuickField, string, (text: string) => number]>> = {
  yyyy: ["year", "(\\d{4})", Number],
  MM: ["month", twoDigits, Number],
  // Written out: a call at the top of this module would keep it, and date-fns, in the start-up code.
  MMM: ["month", "(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)", (t) => MONTHS.indexOf(t) + 1],
  dd: ["day", twoDigits, Number],
  HH: ["hour", twoDigits, Number],
  mm: ["minute", twoDigits, Number],
  ss: ["second", twoDigits, Number],
  SSS: ["millisecond", "(\\d{3})", Number],
};

interface QuickReader {
  readonly match: RegExp;
  readonly fields: readonly (readonly [QuickField, (text: string) => number])[];
}

const quickReaders = new Map<string, QuickReader | null>();

/**
 * A reader for patterns made only of fixed-width fields and literal text (the app's list and
 * wire patterns), or null. Rows read a date each, and the general parser is costly on a slow
 * phone; the quick reader takes only texts the general one reads the same way.
 */
function quickReaderOf(pattern: string): QuickReader | null {
  let reader = quickReaders.get(pattern);
  if (reader === undefined) {
    reader = buildQuickReader(pattern);
    quickReaders.set(pattern, reader);
  }
  return reader;
}

function buildQuickReader(pattern: string): QuickReader | null {
  let source = "";
  const fields: [QuickField, (text: string) => number][] = [];
  for (const part of patternParts(pattern)) {
    if (part.kind === "text") source += escapeRegExp(part.text);
    else if (!SILENT_LETTERS.has(part.letter)) {
      const quick = QUICK_FIELDS[part.token];
      if (!quick || fields.some(([field]) => field === quick[0])) return null;
      fields.push([quick[0], quick[2]]);
      source += quick[1];
    }
  }
  return { match: new RegExp(`^${source}$`), fields };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The date the quick reader reads, or undefined where the general parser must decide. */
function readQuickly(pattern: string, text: string): Date | undefined {
  const reader = quickReaderOf(pattern);
  const found = reader?.match.exec(text);
  if (!reader || !found) return undefined;
  const v: Record<QuickField, number> = {
    year: 1970,
    month: 1,
    day: 1,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
  };
  reader.fields.forEach(([field, value], n) => {
    v[field] = value(found[n + 1]!);
  });
  if (v.year < 1000 || v.month < 1 || v.month > 12 || v.day < 1) return undefined;
  if (v.day > new Date(v.year, v.month, 0).getDate()) return undefined;
  if (v.hour > 23 || v.minute > 59 || v.second > 59) return undefined;
  const date = new Date(REFERENCE_DATE);
  date.setFullYear(v.year, v.month - 1, v.day);
  date.setHours(v.hour, v.minute, v.second, v.millisecond);
  return date;
}

/** Reads `text` with the app pattern `pattern` as a local date and time. */
export function parseAppDate(pattern: string, text: string): Date {
  const quick = readQuickly(pattern, text);
  if (quick) return quick;
  const date = parse(text, toDateFnsPattern(pattern), REFERENCE_DATE, { locale: enUS });
  if (!isValid(date)) throw new FormatException(`Trying to read ${pattern} from ${text}`, text);
  return date;
}

/** Writes a date with the app pattern `pattern`, in en-US. */
export function formatAppDate(pattern: string, date: Date): string {
  return format(date, toDateFnsPattern(pattern), { locale: enUS });
}

/**
 * Reads the date text with the source pattern as a local date-time and writes it with the target
 * pattern (en-US; the zone letter z writes nothing). Throws `FormatException` when the text does
 * not match the source pattern.
 */
export function changeDateFormat(source: string, target: string, text: string): string {
  return formatAppDate(target, parseAppDate(source, text));
}
