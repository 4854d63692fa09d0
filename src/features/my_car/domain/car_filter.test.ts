import { describe, expect, it } from "vitest";
import { carMatchesFilter, filterCars } from "./car_filter";

const corolla = { carName: "Toyota Corolla", carNumber: "KA-01-AB-1234", parkingToken: "TV-6018" };

describe("the history filter", () => {
  it.each([
    // query, matches the row
    ["", true],
    ["   ", true],
    // car name: any part, any case, spaces ignored
    ["corolla", true],
    ["TOYOTA", true],
    ["toyotacor", true],
    ["Toyota  Corolla", true],
    ["yota co", true],
    ["honda", false],
    // plate: any part, separators and spaces ignored
    ["ka01", true],
    ["KA 01 AB", true],
    ["ka-01ab-12", true],
    ["ab1234", true],
    ["KA 02", false],
    // plate digits in any grouping
    ["1234", true],
    ["12 34", true],
    ["01 1234", true],
    ["011-234", true],
    ["0112 34", true],
    ["1235", false],
    ["-", false],
    // letters with digits must appear in order on the plate
    ["KA 1234", false],
    // parking token, separators ignored
    ["tv-6018", true],
    ["6018", true],
    ["tv 60", true],
    ["TV6018", true],
    ["tv6019", false],
  ])("%j: %s", (query, matches) => {
    expect(carMatchesFilter(corolla, query)).toBe(matches);
  });

  it("matches rows that lack a field on the fields they have", () => {
    expect(carMatchesFilter({ carNumber: "MH12GH3456" }, "3456")).toBe(true);
    expect(carMatchesFilter({ carName: "Kia Seltos" }, "3456")).toBe(false);
    expect(carMatchesFilter({}, "kia")).toBe(false);
  });

  it("keeps the rows' order, and the very list when nothing is typed", () => {
    const rows = [
      { carName: "Kia Seltos", carNumber: "KA02EF9012" },
      corolla,
      { carName: "Toyota Camry", carNumber: "KA05MN4821" },
    ];
    expect(filterCars(rows, "toyota")).toEqual([corolla, rows[2]]);
    expect(filterCars(rows, " ")).toBe(rows);
  });
});
