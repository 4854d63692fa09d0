/*
 * Renders the scaling root at pretended window and font sizes, then reads back the attributes and
 * column lengths it leaves in the DOM. The sizes go in through `window` itself and must be set
 * before `render`, because the root measures during its first draw. Later sizes reach it through a
 * resize event. These window properties are shared by the tests, so they are put back after each
 * one.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScaleRoot } from "./scale_root";

const usual = { width: window.innerWidth, height: window.innerHeight };
const original = window.getComputedStyle;

function screen(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

/** The browser's default font size, as the root's computed size; fixed sizes stay as written. */
function defaultFontSize(px: number): void {
  // The root and the 100 px probe need separate answers because their ratio gives the app's
  // factor: a 32 px root gives 32 * 100 / (100 * 16) = 2.
  window.getComputedStyle = ((el: Element) =>
    el === document.documentElement
      ? { fontSize: `${px}px` }
      : { fontSize: "100px" }) as typeof getComputedStyle;
}

afterEach(() => {
  screen(usual.width, usual.height);
  window.getComputedStyle = original;
});

const frame = () => {
  const outer = document.querySelector<HTMLElement>(".tv-screen")!;
  const root = document.querySelector<HTMLElement>(".tv-scale-root")!;
  return {
    wide: outer.hasAttribute("data-wide"),
    scrolls: outer.hasAttribute("data-scrolls"),
    largeText: root.hasAttribute("data-large-text"),
    column: [root.style.getPropertyValue("--column-w"), root.style.getPropertyValue("--column-h")],
  };
};

describe("the scaling root", () => {
  // At 1280 x 800 the fitted column is 800 * 360 / 690, rounded to 417. At 690 x 360 it would be
  // 188, below 360, so the column stays 360 x 690 and scrolls.
  it.each([
    ["a phone", 360, 690, 16, { wide: false, scrolls: false, largeText: false, column: ["360px", "690px"] }],
    [
      "a portrait tablet",
      800,
      1280,
      16,
      { wide: false, scrolls: false, largeText: false, column: ["800px", "1280px"] },
    ],
    [
      "a laptop window",
      1280,
      800,
      16,
      { wide: true, scrolls: false, largeText: false, column: ["417px", "800px"] },
    ],
    [
      "a phone turned over",
      690,
      360,
      16,
      { wide: true, scrolls: true, largeText: false, column: ["360px", "690px"] },
    ],
    [
      "a phone with 200 % text",
      360,
      690,
      32,
      { wide: false, scrolls: false, largeText: true, column: ["360px", "690px"] },
    ],
  ])("on %s (%i x %i, text %i px) marks its frame", (_, width, height, fontPx, expected) => {
    screen(width, height);
    defaultFontSize(fontPx);
    render(<ScaleRoot>app</ScaleRoot>);
    expect(frame()).toEqual(expected);
  });

  it("follows the screen when it turns", () => {
    screen(360, 690);
    defaultFontSize(16);
    render(<ScaleRoot>app</ScaleRoot>);
    // The size changes before the event because the listener reads it on dispatch. The new width
    // also makes the tracker drop its height of 690; keeping it would give 690 x 690, which counts
    // as portrait.
    act(() => {
      screen(690, 360);
      window.dispatchEvent(new Event("resize"));
    });
    expect(frame()).toMatchObject({ wide: true, scrolls: true, column: ["360px", "690px"] });
    act(() => {
      screen(360, 690);
      window.dispatchEvent(new Event("resize"));
    });
    expect(frame()).toMatchObject({ wide: false, scrolls: false, column: ["360px", "690px"] });
  });
});
