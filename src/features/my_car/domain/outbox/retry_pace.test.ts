/*
 * Steps RetryPace through its back-off with a clock held in a local variable, so minutes pass at
 * once and each wait is exact.
 */
import { describe, expect, it } from "vitest";
import { RetryPace } from "./retry_pace";

describe("the back-off of a kept change", () => {
  it("waits 15 s, 30 s, 1, 2, 4 min, then 5 min after each no answer; a comeback makes it due at once", () => {
    let now = 0;
    const pace = new RetryPace(() => now);
    // An unknown id has a due time of 0, which the clock has already reached.
    expect([pace.isDue("a"), pace.waitOf("a")]).toEqual([true, undefined]);
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      pace.failed("a");
      waits.push(pace.waitOf("a"));
      now += pace.waitOf("a") ?? 0;
    }
    expect(waits).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);

    pace.failed("a");
    expect(pace.isDue("a")).toBe(false);
    pace.comeBack();
    expect(pace.isDue("a")).toBe(true);
    // The comeback's try that gets no answer still waits the longest.
    pace.failed("a");
    // The ninth failure in a row: comeBack reset the due time but not the count.
    expect(pace.waitOf("a")).toBe(300_000);
    pace.forget("a");
    expect(pace.waitOf("a")).toBeUndefined();
  });
});
