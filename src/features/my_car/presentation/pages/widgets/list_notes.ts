// What a screen reader is told when a history list changes without the driver asking: rows that a
// live update added to the open tab, and what the filter leaves.

const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** "1 new car request", "2 new car requests". */
export const newRequestsNote = (n: number) => count(n, "new car request", "new car requests");

/** "1 new car in process", "2 new cars in process". */
export const newInProcessNote = (n: number) => count(n, "new car in process", "new cars in process");

/** "1 car matches your search", "3 cars match your search"; none is the list's own message. */
export const filterNote = (n: number, noMatch: string) =>
  n === 0 ? noMatch : count(n, "car matches your search", "cars match your search");

/** How many of `after`'s rows were not among `before`'s, told apart by their parking tokens. */
export function addedRowCount(
  before: readonly { parkingToken?: string }[] | undefined,
  after: readonly { parkingToken?: string }[] | undefined,
): number {
  const known = new Set((before ?? []).map((r) => r.parkingToken));
  return (after ?? []).filter((r) => !known.has(r.parkingToken)).length;
}
