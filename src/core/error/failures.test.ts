/*
 * Checks, as two tables of cases, when failures count as equal and which text is reported for a
 * raised value, be it a failure, a plain string or an ordinary error.
 */
import { describe, expect, it } from "vitest";
import { AppFailure, ServerFailure, textOf } from "./failures";

describe("failures", () => {
  it.each([
    [new AppFailure("x", 101), new AppFailure("x", 101), true],
    [new AppFailure("x", 101), new AppFailure("x", 100), false],
    [new AppFailure("x", 101), new AppFailure("y", 101), false],
    [
      new ServerFailure("m", 500, "Internal Server Error"),
      new ServerFailure("m", 500, "Internal Server Error"),
      true,
    ],
    [new ServerFailure("m", 500, "Internal Server Error"), new ServerFailure("m", 500, undefined), false],
    [new ServerFailure("m", 500, "X"), new ServerFailure("m", 502, "X"), false],
    [new ServerFailure("101", 101), new AppFailure("101", 101), false],
  ])("%s equals %s: %s", (a, b, equal) => {
    // Each class tests `instanceof` in its own `equals`, so both directions are asked: a server
    // failure and an app failure that share 101 and "101" must differ either way.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it.each([
    [new AppFailure("fetch failed", 100), "100 fetch failed"],
    [new ServerFailure("Boom", 500, "Internal Server Error"), "500 Internal Server Error Boom"],
    [new ServerFailure("Boom", 500), "500 null Boom"],
    [
      "No internet, check your device network connection!",
      "No internet, check your device network connection!",
    ],
    [new TypeError("bad value"), "bad value"],
    [new RangeError(""), "RangeError"],
  ])("the text form of %s is %j", (raised, text) => {
    // An absent reason phrase prints as "null", and an error with an empty message falls back to
    // its name.
    expect(textOf(raised)).toBe(text);
  });
});
