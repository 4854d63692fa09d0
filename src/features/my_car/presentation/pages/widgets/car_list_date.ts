import { changeDateFormat } from "@/core/widgets/common_functions";

export const LIST_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSSz";
export const ROW_DATE_PATTERN = "dd MMM yyyy";

const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Time texts already converted, and how many are kept at most. */
const converted = new Map<string, string>();
const MAX_REMEMBERED = 5000;

/**
 * The date line of a car row. A time in the list form gives its day as "dd MMM yyyy"; an absent or
 * empty one gives an empty line. Backends do not all write the fraction of a second, so a text
 * that does not fit the list form still shows its day when it begins with a valid yyyy-MM-dd,
 * and is shown as it came otherwise: a row never fails because of its date.
 */
export function carRowDate(lastStatusTime: string | undefined): string {
  if (!lastStatusTime) return "";
  let shown = converted.get(lastStatusTime);
  if (shown === undefined) {
    // Rows come and go as the list scrolls; each time text is read once. The table is emptied
    // now and then so that a long day of lists does not keep every text.
    if (converted.size >= MAX_REMEMBERED) converted.clear();
    shown = convert(lastStatusTime);
    converted.set(lastStatusTime, shown);
  }
  return shown;
}

function convert(lastStatusTime: string): string {
  try {
    return changeDateFormat(LIST_TIME_PATTERN, ROW_DATE_PATTERN, lastStatusTime);
  } catch {
    const day = LEADING_DATE.exec(lastStatusTime)?.[0];
    if (day) {
      try {
        return changeDateFormat("yyyy-MM-dd", ROW_DATE_PATTERN, day);
      } catch {
        // Not a real day (2024-13-40): fall through to the raw text.
      }
    }
    return lastStatusTime;
  }
}

// The reader of the list form is built (and its code first run) while the list's code loads, not
// under the first row of the reply.
convert("2000-01-01T00:00:00.000");
