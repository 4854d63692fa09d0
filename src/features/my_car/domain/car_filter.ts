// Finding a car in a long list: the history's filter narrows a tab's rows as the driver types.

export interface FilterableCar {
  readonly carName?: string;
  readonly carNumber?: string;
  readonly parkingToken?: string;
}

const withoutSpaces = (text: string) => text.toLowerCase().replace(/\s+/g, "");
/** A plate or token as letters and digits only: its spaces, dashes and dots are only grouping. */
const plateCharacters = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, "");
const digitsOf = (text: string) => text.replace(/\D+/g, "");
/** A query of digits (however grouped or separated) is looked for in the plate's digits. */
const ONLY_DIGITS = /^[\d\s\-./]+$/;

/**
 * Whether a row matches what the driver typed: a part of its car name, plate or parking token,
 * ignoring case and spaces. On a plate or token, separators are ignored too, and a query of digits
 * matches the plate's digits in any grouping ("01 1234" finds KA-01-AB-1234). An empty query
 * matches all.
 */
export function carMatchesFilter(car: FilterableCar, query: string): boolean {
  const wanted = withoutSpaces(query);
  if (wanted === "") return true;
  if (withoutSpaces(car.carName ?? "").includes(wanted)) return true;
  const plate = car.carNumber ?? "";
  const characters = plateCharacters(query);
  if (characters !== "") {
    if (plateCharacters(plate).includes(characters)) return true;
    if (plateCharacters(car.parkingToken ?? "").includes(characters)) return true;
  }
  const digits = digitsOf(query);
  return digits !== "" && ONLY_DIGITS.test(query) && digitsOf(plate).includes(digits);
}

/** The rows that match, in their order; the same list when the query is empty. */
export function filterCars<T extends FilterableCar>(rows: readonly T[], query: string): readonly T[] {
  if (withoutSpaces(query) === "") return rows;
  return rows.filter((row) => carMatchesFilter(row, query));
}
