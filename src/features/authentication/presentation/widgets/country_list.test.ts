/*
 * Checks how the picker's rows are built, flagged, searched and ordered, using the real
 * `countries-list` data rather than a made-up list. Cases that need rows await loadCountries and
 * pass the result through filterCountries. Most expectations name a few known rows or a bound.
 */
import { describe, expect, it } from "vitest";
import { filterCountries, flagEmoji, loadCountries } from "./country_list";

describe("country list", () => {
  it("lists every country with its flag and first calling code, India as 91", async () => {
    const list = await loadCountries();

    expect(list.length).toBeGreaterThan(240);
    expect(list.find((c) => c.iso === "IN")).toEqual({
      iso: "IN",
      name: "India",
      dialCode: "91",
      flag: "🇮🇳",
    });
    // Several calling codes: the first one.
    expect(list.find((c) => c.iso === "DO")?.dialCode).toBe("1809");
    expect(list.every((c) => /^\d+$/.test(c.dialCode))).toBe(true);
  });

  it("makes the flag from the ISO code", () => {
    expect(flagEmoji("gb")).toBe("🇬🇧");
  });

  // Spaces are trimmed, so "" and "  " both return the whole list.
  it.each([
    ["", (n: number) => n > 240],
    ["  ", (n: number) => n > 240],
    ["xyzzy", (n: number) => n === 0],
  ])("search %j keeps the expected number of rows", async (query, count) => {
    expect(count(filterCountries(await loadCountries(), query).length)).toBe(true);
  });

  // Digits match only the start of a calling code: "1" finds US and CA, but not India's 91. Extra
  // matches are allowed here.
  it.each([
    ["ind", ["IN", "ID"], ["US"]],
    ["INDIA", ["IN"], ["ID"]],
    ["+91", ["IN"], ["ID", "US"]],
    ["1", ["US", "CA"], ["IN"]],
    ["in", ["IN"], ["FR"]],
  ])("search %j finds %j and not %j", async (query, included, excluded) => {
    const found = filterCountries(await loadCountries(), query).map((c) => c.iso);

    expect(found).toEqual(expect.arrayContaining(included));
    for (const iso of excluded) expect(found).not.toContain(iso);
  });

  // "united" leaves no second part, so its first row is undefined; "ia" starts no name, so the
  // second part is everything found.
  it.each([
    ["India", ["India"], "British Indian Ocean Territory"],
    ["in", ["India", "Indonesia"], "Argentina"],
    ["united", ["United Arab Emirates", "United Kingdom", "United States"], undefined],
    ["ia", [], "Albania"],
  ])(
    "search %j lists first the names that start with it (%j), then the rest from %j",
    async (query, starting, restFirst) => {
      const found = filterCountries(await loadCountries(), query).map((c) => c.name);
      const rest = found.slice(starting.length);

      expect(found.slice(0, starting.length)).toEqual(starting);
      expect(rest[0]).toBe(restFirst);
      // Catches a starting name that the expected list forgot.
      expect(rest.some((name) => name.toLowerCase().startsWith(query.toLowerCase()))).toBe(false);
      // Each part in the list's order.
      expect(rest).toEqual([...rest].sort(new Intl.Collator("en").compare));
    },
  );
});
