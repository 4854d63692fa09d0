import { describe, expect, it } from "vitest";
import { readTextSize } from "./text_scale";

/** A document whose root text is `rootPx` and whose fixed 100 px text is drawn at `fixedPx`. */
function documentWith(rootPx: number, fixedPx: number): Document {
  const root = { appendChild: () => undefined };
  return {
    documentElement: root,
    createElement: () => ({ style: {}, remove: () => undefined }),
    defaultView: {
      getComputedStyle: (el: unknown) => ({ fontSize: `${el === root ? rootPx : fixedPx}px` }),
    },
  } as unknown as Document;
}

describe("the reader's text size", () => {
  it.each([
    // root, fixed probe, applied by the app, seen in all
    ["the usual size", 16, 100, 1, 1],
    ["a browser's default font size of 32 px", 32, 100, 2, 2],
    ["an engine that doubles all text itself", 32, 200, 1, 2],
    ["a browser setting on top of an engine's zoom", 48, 150, 2, 3],
  ])("with %s", (_, root, fixed, scale, total) => {
    expect(readTextSize(documentWith(root, fixed))).toEqual({ scale, total });
  });

  it("is the usual size when nothing can be measured", () => {
    expect(readTextSize(documentWith(0, 0))).toEqual({ scale: 1, total: 1 });
  });
});
