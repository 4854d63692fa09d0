/*
 * Checks the wording told for a list's change and the count of added rows behind it, as tables of
 * plain values with nothing rendered.
 */
import { describe, expect, it } from "vitest";
import { addedRowCount, filterNote, newInProcessNote, newRequestsNote } from "./list_notes";

describe("what is said of a list's change", () => {
  // The arrow functions fix the second argument of filterNote, so each entry can be called with a
  // number alone.
  it.each([
    ["1 new car request", newRequestsNote, 1],
    ["3 new car requests", newRequestsNote, 3],
    ["1 new car in process", newInProcessNote, 1],
    ["2 new cars in process", newInProcessNote, 2],
    ["No car matches your search", (n: number) => filterNote(n, "No car matches your search"), 0],
    ["1 car matches your search", (n: number) => filterNote(n, "No car matches your search"), 1],
    ["12 cars match your search", (n: number) => filterNote(n, "No car matches your search"), 12],
  ])("%j", (text, note, n) => {
    expect(note(n)).toBe(text);
  });

  const rows = (...tokens: string[]) => tokens.map((parkingToken) => ({ parkingToken }));
  // Rows are compared by token, not by list length: A, B to B, C stays at two rows yet gives 1, as
  // only C is unknown before.
  it.each([
    ["a row more", rows("A"), rows("A", "B"), 1],
    ["the same rows in another order", rows("A", "B"), rows("B", "A"), 0],
    ["one gone, one come", rows("A", "B"), rows("B", "C"), 1],
    ["rows gone only", rows("A", "B"), rows("A"), 0],
    ["the first rows of a list that had none", undefined, rows("A", "B"), 2],
  ])("%s", (_case, before, after, added) => {
    expect(addedRowCount(before, after)).toBe(added);
  });
});
