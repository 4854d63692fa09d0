import { describe, expect, it } from "vitest";
import { h, r, type ScaleFactors, ScaleTracker, scaleFactors, screenLayout, sp, w } from "./scale";

/** Resolves a kit length ("calc(n * var(--sw, 1px))") against the factors set on the root. */
function px(length: string, f: ScaleFactors): number {
  const m = /^calc\(([\d.]+) \* var\(--(sw|sh|sr|sf), 1px\)\)$/.exec(length);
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
    expect(tracker.update(360, 690)).toMatchObject({ sw: 1, sh: 1, sr: 1 });
  });

  it("keeps the column while the keyboard shrinks a tablet's screen", () => {
    const tracker = new ScaleTracker();
    const full = tracker.update(800, 1280);
    expect(tracker.update(800, 700)).toEqual(full);
  });
});

describe("the reader's text size", () => {
  it("enlarges font sizes only", () => {
    const f = scaleFactors(720, 1380, 1.3);
    expect(px(sp(13), f)).toBeCloseTo(33.8, 10);
    expect(px(w(16), f)).toBe(32);
    expect(px(h(55), f)).toBe(110);
  });
});

describe("the app's column", () => {
  it.each([
    // screen, column width, left, height, width factor, height factor
    ["a phone", 360, 690, 360, 0, 690, 1, 1],
    ["a tall phone", 412, 915, 412, 0, 915, 412 / 360, 915 / 690],
    ["a phone wider than the design", 480, 800, 480, 0, 800, 480 / 360, 800 / 690],
    // Portrait is used whole at any width: a tablet is scaled to its real width.
    ["a tablet", 800, 1280, 800, 0, 1280, 800 / 360, 1280 / 690],
    ["a laptop window", 1280, 800, 417, 431, 800, 417 / 360, 800 / 690],
    ["a tablet in landscape", 1280, 800, 417, 431, 800, 417 / 360, 800 / 690],
    // Too short for a column of the design's width: the design's size, scrolled.
    ["a phone in landscape", 690, 360, 360, 165, 690, 1, 1],
    ["a tall phone in landscape", 915, 412, 360, 277, 690, 1, 1],
    ["a short desktop window", 1280, 600, 360, 460, 690, 1, 1],
    // The smallest landscape column that keeps the design's width.
    ["a screen just tall enough", 1000, 690, 360, 320, 690, 1, 1],
  ] as const)(
    "on %s (%i x %i) is %i px wide from %i, %i px tall, scaled %d x %d",
    (_, width, height, columnWidth, left, columnHeight, sw, sh) => {
      const layout = screenLayout(width, height);
      expect(layout).toMatchObject({ columnWidth, columnLeft: left, columnHeight });
      expect(layout.sw).toBeCloseTo(sw, 10);
      expect(layout.sh).toBeCloseTo(sh, 10);
      expect(layout.scrolls).toBe(columnHeight > height);
    },
  );

  it("on a wide screen scales widths and heights alike, by the height", () => {
    const { sw, sh } = screenLayout(1280, 800);
    expect(sw).toBeCloseTo(sh, 2);
    expect(sh).toBeCloseTo(800 / 690, 10);
  });

  it("keeps the reader's text size in a scrolled column", () => {
    expect(screenLayout(690, 360, 2).sf).toBe(2);
  });
});
