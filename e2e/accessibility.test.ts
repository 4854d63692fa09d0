import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, startJourney, vehicleQrText } from "./harness";
import { type AxeViolation, axeViolations, smallHitAreas } from "./screen_checks";

// Every screen, sheet and dialog, reached with the keyboard alone, audited by axe-core in the
// default look and with more contrast asked for, and measured for hit areas.

interface Figures {
  readonly screen: string;
  readonly default: readonly AxeViolation[];
  readonly moreContrast: readonly AxeViolation[];
  readonly smallHitAreas: readonly string[];
}

const count = (violations: readonly AxeViolation[]) =>
  violations.map((v) => `${v.rule} x${v.targets.length}`).join(", ") || "none";

describe("every screen, with the keyboard alone", () => {
  let journey: Journey;
  const figures: Figures[] = [];

  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: WALK_OTP, cameraQrText: vehicleQrText(WALK_CAR) });
    await prepareJobs(journey);
  });
  afterAll(async () => {
    await journey?.close();
    // The audit's figures, for the record (e2e/.artifacts is not kept in the repository).
    writeFileSync(
      join(import.meta.dirname, ".artifacts", "axe-figures.json"),
      JSON.stringify(figures, null, 2),
    );
  });

  it("a driver signs in, checks a car in and parks it; axe finds nothing but the default colours", async () => {
    await walkEveryScreen(journey, journey.page, async (screen, page) => {
      figures.push({
        screen,
        default: await axeViolations(page, "default"),
        moreContrast: await axeViolations(page, "more contrast"),
        smallHitAreas: await smallHitAreas(page),
      });
    });

    const faults = figures.flatMap((f) => [
      // The default look keeps its colours, some of which are below 4.5:1; nothing else is allowed.
      ...f.default
        .filter((v) => v.rule !== "color-contrast")
        .map((v) => `${f.screen}: ${v.rule} ${v.targets}`),
      ...f.moreContrast.map((v) => `${f.screen}, more contrast: ${v.rule} ${v.targets}`),
      ...f.smallHitAreas.map((c) => `${f.screen}: hit area of ${c}`),
    ]);
    expect(faults).toEqual([]);
    console.info(
      figures
        .map((f) => `${f.screen}: default ${count(f.default)}; more contrast ${count(f.moreContrast)}`)
        .join("\n"),
    );
  });
});
