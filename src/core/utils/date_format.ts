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

/** Translates an app date pattern into a date-fns format string. */
export function toDateFnsPattern(pattern: string): string {
  const cached = translated.get(pattern);
  if (cached !== undefined) return cached;
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      // A quoted run is literal text; '' is a quote. Both notations agree, so it is copied as is.
      let end = i + 1;
      while (end < pattern.length) {
        if (pattern[end] === "'") {
          if (pattern[end + 1] === "'") end += 2;
          else break;
        } else end += 1;
      }
      out += `${pattern.slice(i, end)}'`;
      i = end + 1;
    } else if (/[A-Za-z]/.test(ch)) {
      let end = i;
      while (pattern[end] === ch) end += 1;
      if (SHARED_LETTERS.has(ch)) out += pattern.slice(i, end);
      else if (!SILENT_LETTERS.has(ch)) {
        throw new Error(`Unsupported date pattern letter "${ch}" in "${pattern}"`);
      }
      i = end;
    } else {
      out += ch;
      i += 1;
    }
  }
  translated.set(pattern, out);
  return out;
}

/** Unset fields of a parsed text come from here, as with the app's original parser. */
const REFERENCE_DATE = new Date(1970, 0, 1, 0, 0, 0, 0);

/** Reads `text` with the app pattern `pattern` as a local date and time. */
export function parseAppDate(pattern: string, text: string): Date {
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
