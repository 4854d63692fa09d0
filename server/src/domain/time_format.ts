// All times are kept as epoch milliseconds and shown in the server's local time zone.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "yyyy-MM-ddTHH:mm:ss.SSS", local time, no zone: the form the app parses list dates with. */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "05 Mar 2024, 09:41 AM": the time line of a timeline entry. */
export function formatDisplayTime(ms: number): string {
  const d = new Date(ms);
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const half = d.getHours() < 12 ? "AM" : "PM";
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(h12)}:${pad(d.getMinutes())} ${half}`;
}

export interface LocalDay {
  /** Local midnight at the start of the day. */
  start: number;
  /** Local midnight at the start of the next day (exclusive end; DST days are 23 or 25 hours). */
  end: number;
}

const HISTORY_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?)?$/;

/**
 * Reads a list filter date. The app sends local midnight as "yyyy-MM-ddTHH:mm:ss.SSS"; only the
 * calendar date counts, so a time part other than midnight still names its own day.
 */
export function parseHistoryDate(text: string): LocalDay | undefined {
  const m = HISTORY_DATE.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59)) return undefined;
  const start = new Date(y, mo - 1, d);
  // Reject dates that roll over, such as 2023-02-30.
  if (start.getFullYear() !== y || start.getMonth() !== mo - 1 || start.getDate() !== d) return undefined;
  return { start: start.getTime(), end: new Date(y, mo - 1, d + 1).getTime() };
}
