import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, startJourney, vehicleQrText } from "./harness";
import { type AxeViolation, axeViolations, smallHitAreas } from "./screen_checks";

// Every screen, sheet and dialog, reached with the keyboard alone, audited by axe-core (WCAG 2.2
// A and AA, and its best practices) in the default look, with more contrast asked for and with
// forced colours, and measured for hit areas.

interface Figures {
  readonly screen: string;
  readonly default: readonly AxeViolation[];
  readonly moreContrast: readonly AxeViolation[];
  readonly forcedColours: readonly AxeViolation[];
  readonly smallHitAreas: readonly string[];
}

/**
 * The default look's own colours that stay below 4.5:1 (a system that asks for more contrast, or
 * forces its colours, gets others): text on the accent amber and on the switch's green, the greens
 * of statuses and "RESEND OTP", the greys of labels, hints and read-only fields.
 */
const DEFAULT_LOOK_COLOURS: readonly string[] = [
  "#ffffff on #f8be00", // primary buttons and the date chip: white on the accent
  "#ffffff on #4caf50", // "Online" on the switch's green
  "#4caf50 on #ffffff", // "RESEND OTP", a step's status
  "#2e9e44 on #ffffff", // a history row's status
  "#7a7a7a on #ffffff", // a step's labels
  "#9e9e9e on #ffffff", // grey text: read-only fields, the logout question
];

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

  it("a driver signs in, checks a car in and parks it; axe finds nothing but the default look's own colours", async () => {
    await walkEveryScreen(journey, journey.page, async (screen, page) => {
      figures.push({
        screen,
        default: await axeViolations(page, "default"),
        moreContrast: await axeViolations(page, "more contrast"),
        forcedColours: await axeViolations(page, "forced colours"),
        smallHitAreas: await smallHitAreas(page),
      });
    });

    const faults = figures.flatMap((f) => [
      // The default look keeps its colours, some of which are below 4.5:1; nothing else is allowed.
      ...f.default.flatMap((v) =>
        v.rule === "color-contrast"
          ? v.targets
              .map((t, i) => ({ at: t, colours: v.colours?.[i] ?? "unknown" }))
              .filter((n) => !DEFAULT_LOOK_COLOURS.includes(n.colours))
              .map((n) => `${f.screen}: colours ${n.colours} at ${n.at}`)
          : [`${f.screen}: ${v.rule} ${v.targets}`],
      ),
      ...f.moreContrast.map((v) => `${f.screen}, more contrast: ${v.rule} ${v.targets}`),
      ...f.forcedColours.map((v) => `${f.screen}, forced colours: ${v.rule} ${v.targets}`),
      ...f.smallHitAreas.map((c) => `${f.screen}: hit area of ${c}`),
    ]);
    expect(faults).toEqual([]);
    console.info(
      figures
        .map(
          (f) =>
            `${f.screen}: default ${count(f.default)}; more contrast ${count(f.moreContrast)}; forced colours ${count(f.forcedColours)}`,
        )
        .join("\n"),
    );
  });
});
