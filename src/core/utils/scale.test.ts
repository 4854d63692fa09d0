import { describe, expect, it } from "vitest";
import { h, r, type ScaleFactors, ScaleTracker, scaleFactors, sp, w } from "./scale";

/** Resolves a kit length ("calc(n * var(--sw, 1px))") against the factors set on the root. */
function px(length: string, f: ScaleFactors): number {
  const m = /^calc\(([\d.]+) \* var\(--(sw|sh|sr), 1px\)\)$/.exec(length);
  if (!m) throw new Error(`not a scaled length: ${length}`);
  return Number(m[1]) * f[m[2] as keyof ScaleFactors];
}

const helpers = { w, h, sp, r };

describe("scale rules", () => {
  it.each([
    // screen, helper, design value, CSS pixels
    [360, 690, "w", 16, 16],
    [720, 1380, "w", 16, 32],
    [720, 1380, "sp", 13, 26],
    [720, 1380, "h", 55, 110],
    [720, 690, "h", 55, 55],
    // the radius follows the smaller factor
    [720, 690, "r", 20, 20],
    [360, 1380, "r", 20, 20],
    [720, 1380, "r", 12, 24],
  ] as const)("on %i x %i, %s(%i) is %i px", (width, height, helper, n, expected) => {
    expect(px(helpers[helper](n), scaleFactors(width, height))).toBeCloseTo(expected, 10);
  });

  it("keeps the height scale while the keyboard shrinks the screen", () => {
    const tracker = new ScaleTracker();
    const full = tracker.update(720, 1380);
    const withKeyboard = tracker.update(720, 800);
    expect(withKeyboard).toEqual(full);
    expect(tracker.update(720, 1380)).toEqual(full);
  });

  it("takes the new height when the width changes", () => {
    const tracker = new ScaleTracker();
    tracker.update(720, 1380);
    expect(tracker.update(360, 690)).toEqual({ sw: 1, sh: 1, sr: 1 });
  });
});
