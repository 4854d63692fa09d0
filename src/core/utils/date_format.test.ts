import { describe, expect, it } from "vitest";
import { changeDateFormat, FormatException } from "@/core/widgets/common_functions";
import { toDateFnsPattern } from "./date_format";

const LIST_DATE = "dd MMM yyyy";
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

describe("pattern translation", () => {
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
