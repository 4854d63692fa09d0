import { formatAppDate } from "@/core/utils/date_format";
import { changeDateFormat } from "@/core/widgets/common_functions";

/** How a list filter date is held and shown: 05 Mar 2024. */
export const FILTER_DATE_PATTERN = "dd MMM yyyy";
/** How it is sent; the zone letter writes nothing, so local midnight goes out without a zone. */
export const REQUEST_DATE_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSSz";

/** The first and last dates the filter picker offers (local midnight). */
export const DATE_PICKER_FIRST_DATE: Readonly<Date> = new Date(2000, 0, 1);
export const DATE_PICKER_LAST_DATE: Readonly<Date> = new Date(2100, 0, 1);

// The last date written and the last one converted: a list screen opens on today and asks for it
// twice in the tap that opens it (the early request and the screen's own), and writing a date is a
// few milliseconds of a slow phone's tap.
let lastShown: { readonly day: number; readonly text: string } | undefined;
let lastRequest: { readonly filterDate: string; readonly text: string } | undefined;

export function formatFilterDate(date: Date): string {
  const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  if (lastShown?.day !== day) lastShown = { day, text: formatAppDate(FILTER_DATE_PATTERN, date) };
  return lastShown.text;
}

/** "29 Feb 2024" → "2024-02-29T00:00:00.000". */
export function filterDateToRequest(filterDate: string): string {
  if (lastRequest?.filterDate !== filterDate) {
    lastRequest = {
      filterDate,
      text: changeDateFormat(FILTER_DATE_PATTERN, REQUEST_DATE_PATTERN, filterDate),
    };
  }
  return lastRequest.text;
}

/** What the date picker view is asked to show. */
export interface DatePickerRequest {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/**
 * Opens the date picker view over a screen and resolves with the picked date, or undefined when
 * the driver cancelled or dismissed it. The view is the screen's; the state holder only decides
 * what it starts on and what the answer means.
 */
export type DatePickerOpener = (request: DatePickerRequest) => Promise<Date | undefined>;
