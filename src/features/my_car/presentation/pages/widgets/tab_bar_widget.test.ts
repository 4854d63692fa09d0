import { describe, expect, it } from "vitest";
import { revealSelectedTab } from "./tab_bar_widget";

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
