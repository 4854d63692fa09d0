import { describe, expect, it } from "vitest";
import { addedRowCount, filterNote, newInProcessNote, newRequestsNote } from "./list_notes";

describe("what is said of a list's change", () => {
  it.each([
    [newRequestsNote, 1, "1 new car request"],
    [newRequestsNote, 3, "3 new car requests"],
    [newInProcessNote, 1, "1 new car in process"],
    [newInProcessNote, 2, "2 new cars in process"],
    [(n: number) => filterNote(n, "No car matches your search"), 0, "No car matches your search"],
    [(n: number) => filterNote(n, "No car matches your search"), 1, "1 car matches your search"],
    [(n: number) => filterNote(n, "No car matches your search"), 12, "12 cars match your search"],
  ])("%#: reads %s", (note, n, text) => {
    expect(note(n)).toBe(text);
  });

  const rows = (...tokens: string[]) => tokens.map((parkingToken) => ({ parkingToken }));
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
