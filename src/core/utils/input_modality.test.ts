// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { trackInputModality } from "./input_modality";

let stop: (() => void) | undefined;
// The listeners sit on the document the tests share, so they and any remaining mark are removed
// even when an assertion fails.
afterEach(() => stop?.());

const key = (k: string) => document.dispatchEvent(new KeyboardEvent("keydown", { key: k }));
const mode = () => document.documentElement.dataset.input;

describe("the input modality mark", () => {
  it("is set by keys that move the focus, not by typing, and cleared by a touch", () => {
    stop = trackInputModality();
    key("a");
    key("Enter");
    expect(mode()).toBeUndefined();
    key("Tab");
    expect(mode()).toBe("keyboard");
    // A plain Event is enough, because the handler clears the mark without reading the event.
    document.dispatchEvent(new Event("pointerdown"));
    expect(mode()).toBeUndefined();
    key("ArrowDown");
    expect(mode()).toBe("keyboard");
  });
});
