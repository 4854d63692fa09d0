// Setup of the view tests (jsdom): unmount after each test, the browser parts jsdom lacks, and a
// test fails when anything (React above all) printed a warning or an error while it ran.

import { format } from "node:util";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { sl } from "@/core/dependency/registry";
import { watchNavigations } from "@/core/routes/page_context";
import { ScreenCode } from "@/core/routes/screen_modules";

// A test that expects an error to be printed (an error boundary catching a failed load) silences
// it with its own spy, which takes the place of this one until it is restored.
const printed: string[] = [];
for (const level of ["error", "warn"] as const) {
  // biome-ignore lint/suspicious/noConsole: what the test printed still shows in its output
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
    print(...args);
  };
}

beforeEach(() => {
  printed.length = 0;
});

// Sheets, pickers and calendars are code loaded on first use; on a busy machine that code can
// take longer than Testing Library's one second to arrive. A `findBy…` still returns as soon as
// what it waits for is there; only a test that would fail anyway waits this long.
configure({ asyncUtilTimeout: 5000 });

// A screen that opens a route its `opens` leaves out fails its test: that route's code would not
// be loaded before the tap, and nothing else notices. Held against the route table the app's
// registration gives (`resetSpine`); a test with screens of its own registers none.
const unlisted: string[] = [];
watchNavigations((from, to) => {
  // The splash chooses its next screen and loads it itself.
  if (from === "SplashRoute" || !sl.isRegistered(ScreenCode)) return;
  if (!sl.get(ScreenCode).opensOf(from).includes(to)) unlisted.push(`${from} opened ${to}`);
});

beforeEach(() => {
  unlisted.length = 0;
});

afterEach(() => {
  cleanup();
  // What the test's clean-up printed counts too.
  const seen = printed.splice(0);
  if (seen.length > 0) throw new Error(`The test printed a warning or an error:\n${seen.join("\n")}`);
  const opened = unlisted.splice(0);
  if (opened.length > 0) {
    throw new Error(
      `A screen opened a route missing from its \`opens\` in src/app/route_table.ts: ${opened.join(", ")}`,
    );
  }
});

// virtua measures its items with ResizeObserver; in jsdom nothing ever resizes.
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class ResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
