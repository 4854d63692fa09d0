/*
 * Runs carRowDate over a table of full, partial, absent and unreadable times, comparing the exact
 * text shown.
 */
import { describe, expect, it } from "vitest";
import { carRowDate } from "./car_list_date";

describe("the date line of a car row", () => {
  // "2024-02-30T10:00:00" passes the leading-date regex, which checks digits only, so its raw text
  // depends on the conversion rejecting the day.
  it.each([
    ["a list time", "2024-03-05T09:41:12.345", "05 Mar 2024"],
    ["a leap day", "2024-02-29T23:59:59.999", "29 Feb 2024"],
    ["absent", undefined, ""],
    ["empty", "", ""],
    ["without the fraction of a second", "2024-03-05T09:41:12", "05 Mar 2024"],
    ["with a zone", "2024-03-05T09:41:12.345Z", "05 Mar 2024"],
    ["a bare day", "2024-03-05", "05 Mar 2024"],
    ["a day that does not exist", "2024-02-30T10:00:00", "2024-02-30T10:00:00"],
    ["not a date at all", "yesterday", "yesterday"],
    ["another date form", "05/03/2024 09:41", "05/03/2024 09:41"],
  ])("%s: %j shows %j", (_case, time, shown) => {
    // Results stay cached between cases; a repeated time text would skip conversion.
    expect(carRowDate(time)).toBe(shown);
  });
});
