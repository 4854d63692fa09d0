/*
 * Checks conversion between date patterns, agreement between two ways of reading a date, and
 * pattern translation. The conversion cases give a text, its pattern and a target pattern, and
 * expect either the rewritten text or a FormatException. The agreement cases compare parseAppDate,
 * which tries a fixed-width reader before falling back to date-fns, with date-fns alone.
 */
import { parse } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { describe, expect, it } from "vitest";
import { changeDateFormat, FormatException } from "@/core/widgets/common_functions";
import { parseAppDate, toDateFnsPattern } from "./date_format";

const LIST_DATE = "dd MMM yyyy";
/**
 * The closing z writes nothing and matches nothing, so wire texts here end at the milliseconds.
 */
const WIRE_DATE = "yyyy-MM-dd'T'HH:mm:ss.SSSz";

describe("changeDateFormat", () => {
  it.each([
    [LIST_DATE, "yyyy-MM-dd", "05 Mar 2024", "2024-03-05"],
    [LIST_DATE, WIRE_DATE, "29 Feb 2024", "2024-02-29T00:00:00.000"],
    [LIST_DATE, WIRE_DATE, "31 Dec 1999", "1999-12-31T00:00:00.000"],
    [WIRE_DATE, LIST_DATE, "2024-03-05T14:30:00.000", "05 Mar 2024"],
    [WIRE_DATE, LIST_DATE, "2024-01-01T00:00:00.000", "01 Jan 2024"],
    [WIRE_DATE, "HH:mm 'on' dd MMM", "2024-03-05T14:30:59.999", "14:30 on 05 Mar"],
  ])("%s → %s: %s gives %s", (source, target, text, expected) => {
    expect(changeDateFormat(source, target, text)).toBe(expected);
  });

  // The whole text must match and name a real day: 30 Feb 2024 has the right shape but exceeds 29,
  // and a trailing Z is left over because z consumes nothing.
  it.each([
    [LIST_DATE, "2024-03-05"],
    [LIST_DATE, "05 Mar 2024 extra"],
    [LIST_DATE, "30 Feb 2024"],
    [LIST_DATE, ""],
    [WIRE_DATE, "05 Mar 2024"],
    [WIRE_DATE, "2024-03-05T14:30:00.000Z"],
  ])("reading %s from %j raises a FormatException", (source, text) => {
    expect(() => changeDateFormat(source, LIST_DATE, text)).toThrow(FormatException);
  });
});

describe("reading a date", () => {
  // The app's patterns have a quick reader beside the general parser: both must agree on every text.
  const general = (pattern: string, text: string) =>
    parse(text, toDateFnsPattern(pattern), new Date(1970, 0, 1), { locale: enUS }).getTime();
  const quick = (pattern: string, text: string) => {
    try {
      return parseAppDate(pattern, text).getTime();
    } catch (raised) {
      // Only a FormatException counts as unreadable; NaN then equals the getTime() of the general
      // parser's invalid date, since toEqual treats NaN as equal to itself.
      expect(raised).toBeInstanceOf(FormatException);
      return Number.NaN;
    }
  };

  // Rows sit on the quick reader's limits: 29 Feb 2100 exceeds that month's 28 days, and year 0999
  // is below 1000, so both are left to date-fns.
  it.each([
    [WIRE_DATE, "2024-03-05T14:30:59.999"],
    [WIRE_DATE, "2024-02-29T00:00:00.000"],
    [WIRE_DATE, "2023-02-29T00:00:00.000"],
    [WIRE_DATE, "2024-04-31T10:00:00.000"],
    [WIRE_DATE, "2024-13-01T10:00:00.000"],
    [WIRE_DATE, "2024-03-05T24:00:00.000"],
    [WIRE_DATE, "2024-03-05T23:60:00.000"],
    [WIRE_DATE, "2024-3-5T1:2:3.4"],
    [WIRE_DATE, "2024-03-05T14:30:00.000Z"],
    [WIRE_DATE, "2024-03-31T02:30:00.000"],
    [LIST_DATE, "05 Mar 2024"],
    [LIST_DATE, "5 Mar 2024"],
    [LIST_DATE, "05 mar 2024"],
    [LIST_DATE, "29 Feb 2100"],
    [LIST_DATE, "29 Feb 2000"],
    [LIST_DATE, "00 Jan 2024"],
    ["'on' dd.MM.yyyy", "on 09.11.2026"],
    ["yyyy", "0999"],
  ])("%s reads %j as the general parser does", (pattern, text) => {
    expect(quick(pattern, text)).toEqual(general(pattern, text));
  });
});

describe("pattern translation", () => {
  // Dropping zzzz keeps the space after it, hence the leading blank in " dd".
  it.each([
    [WIRE_DATE, "yyyy-MM-dd'T'HH:mm:ss.SSS"],
    ["'o''clock' HH", "'o''clock' HH"],
    ["zzzz dd", " dd"],
  ])("%s reads as %s", (pattern, expected) => {
    expect(toDateFnsPattern(pattern)).toBe(expected);
  });

  it("refuses a letter it does not know instead of guessing", () => {
    expect(() => toDateFnsPattern("dd Q")).toThrow(/Unsupported date pattern letter "Q"/);
  });
});
