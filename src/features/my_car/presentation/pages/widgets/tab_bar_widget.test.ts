/*
 * Checks the tab bar's scrolling and key arithmetic as plain functions, on an object holding just
 * the measurements they read.
 */
import { describe, expect, it } from "vitest";
import { revealSelectedTab, tabKeyTarget } from "./tab_bar_widget";

/** A tab bar 300 px wide holding tabs `width` wide in all, scrolled to `scrollLeft`. */
function bar(width: number, scrollLeft: number, tab: { left: number; width: number }) {
  const selected = { offsetLeft: tab.left, offsetWidth: tab.width };
  return {
    scrollWidth: width,
    clientWidth: 300,
    scrollLeft,
    querySelector: () => selected,
  } as unknown as HTMLElement;
}

describe("the selected tab in a bar that scrolls", () => {
  // The bar shows 300 px: a tab from 290 to 420 needs 420 - 300 = 120, while one from 140 to 290
  // already fits in 60 to 360, so the scroll stays.
  it.each([
    // bar width, scrolled to, selected tab, scrolled to after
    ["lies beyond the right edge", 420, 0, { left: 290, width: 130 }, 120],
    ["lies before the left edge", 420, 120, { left: 0, width: 140 }, 0],
    ["is in view", 420, 60, { left: 140, width: 150 }, 60],
    ["is in a bar that does not scroll", 300, 0, { left: 200, width: 100 }, 0],
  ])("%s", (_, width, from, tab, to) => {
    const list = bar(width, from, tab);
    revealSelectedTab(list);
    expect(list.scrollLeft).toBe(to);
  });
});

describe("the keys that move the focus along the tab bar", () => {
  // With three tabs the ends wrap: (2 + 1) % 3 = 0 and (0 - 1 + 3) % 3 = 2. Undefined makes the
  // bar's key handler leave the key's default action alone.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 0, 2],
    ["ArrowLeft", 2, 1],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["Enter", 1, undefined],
    ["ArrowDown", 1, undefined],
  ])("%s from tab %i goes to %s", (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});
