// Setup of the view tests (jsdom): unmount after each test, and the browser parts jsdom lacks.
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Sheets, pickers and calendars are code loaded on first use; on a busy machine that code can
// take longer than Testing Library's one second to arrive. A `findBy…` still returns as soon as
// what it waits for is there; only a test that would fail anyway waits this long.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// virtua measures its items with ResizeObserver; in jsdom nothing ever resizes.
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class ResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
