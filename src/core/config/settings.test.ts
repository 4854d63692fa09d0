import { describe, expect, it } from "vitest";
import { timeLimitSetting } from "./settings";

describe("the request time limit setting", () => {
  // A bad value must not become 0 or NaN: every request would then fail at once or never end.
  it.each([
    [undefined, 20_000],
    ["", 20_000],
    ["  ", 20_000],
    ["15000", 15_000],
    ["0", 20_000],
    ["-5", 20_000],
    ["2.5", 20_000],
    ["20s", 20_000],
  ])("reads %j as %i ms", (value, expected) => {
    expect(timeLimitSetting(value, 20_000)).toBe(expected);
  });
});
