import { expect, it } from "vitest";
import { FIRST_SCREEN_BUDGET_KB, firstScreenFiles, firstScreenKB } from "../bench/first_screen";
import { E2E_DIST } from "./global_setup";

// Checked on the build the journeys run against: the global setup makes it once for both.
it(`keeps the first screen's JS and CSS within ${FIRST_SCREEN_BUDGET_KB} KB gzip`, () => {
  const files = firstScreenFiles(E2E_DIST);
  const kb = Math.round(firstScreenKB(E2E_DIST) * 10) / 10;

  expect(kb, `first screen: ${files.join(", ")}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
});
