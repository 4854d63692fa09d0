import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { FIRST_SCREEN_BUDGET_KB, firstScreenFiles, firstScreenKB } from "../bench/first_screen";
import { E2E_DIST } from "./global_setup";

// Checked on the build the journeys run against: the global setup makes it once for both.
it(`keeps the first screen's JS and CSS within ${FIRST_SCREEN_BUDGET_KB} KB gzip`, () => {
  const files = firstScreenFiles(E2E_DIST);
  const kb = Math.round(firstScreenKB(E2E_DIST) * 10) / 10;

  expect(kb, `first screen: ${files.join(", ")}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
});

it("leaves what only Home and later screens use out of the first screen", () => {
  const manifest = JSON.parse(readFileSync(join(E2E_DIST, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const files = new Set(firstScreenFiles(E2E_DIST));
  const later = [
    "src/core/signal_r/live_classes.ts",
    "src/features/home/presentation/pages/home_screen.tsx",
    "src/core/widgets/overlay_views.tsx",
  ];

  for (const key of later) {
    expect(manifest[key], `${key} is a chunk of its own`).toBeDefined();
    expect(files.has(manifest[key]!.file), `${key} is not fetched before Login`).toBe(false);
  }
});

it("leaves the date library out of the first screen", () => {
  // date-fns's own error text: a module-level call in the app's date code once pulled it in.
  for (const file of firstScreenFiles(E2E_DIST).filter((f) => f.endsWith(".js"))) {
    expect(readFileSync(join(E2E_DIST, file), "utf8").includes("Invalid time value"), file).toBe(false);
  }
});
