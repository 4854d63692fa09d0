/*
 * Walks the app with both settings on and gathers what three checks find on each screen into one
 * list, which must end up empty. The second test turns the settings off on the same signed-in page
 * and demands that two of those checks report known elements, so an empty list cannot come from
 * checks that see nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, screenSlug, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, shot, startJourney, vehicleQrText } from "./harness";
import { onPage } from "./journey_steps";
import { layoutFaults, movingElements, unboundedInForcedColours } from "./screen_checks";

// The system's forced colours (a high-contrast theme) and its request for less motion, on every
// screen, sheet and dialog: what a fill or shadow outlined keeps an edge, and nothing moves.

const LOOK = { forcedColors: "active", reducedMotion: "reduce" } as const;
/**
 * Screens to take a picture of; the names must match those the walk reports, or no picture is
 * taken.
 */
const PICTURES = new Set([
  "OTP",
  "History: In Process",
  "Date picker",
  "Timeline",
  "Remark dialog",
  "Logout sheet",
]);

describe("every screen in forced colours, with less motion", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: WALK_OTP, cameraQrText: vehicleQrText(WALK_CAR) });
    await prepareJobs(journey);
    await journey.page.emulateMedia(LOOK);
  });
  afterAll(() => journey?.close());

  it("gives buttons, cards, sheets, dialogs and the chosen day an edge, and stops every transition", async () => {
    const faults: string[] = [];
    await walkEveryScreen(journey, journey.page, async (screen, at) => {
      // Media emulation belongs to a single page, so the page handed over for Splash is given the
      // settings itself.
      if (screen === "Splash") await at.emulateMedia(LOOK);
      const found = [
        ...(await unboundedInForcedColours(at)).map((f) => `no edge: ${f}`),
        ...(await movingElements(at)).map((f) => `moves: ${f}`),
        ...(await layoutFaults(at)),
      ];
      faults.push(...found.map((f) => `${screen}: ${f}`));
      if (PICTURES.has(screen)) await shot(at, `forced_colours_${screenSlug(screen)}`);
    });
    // Compared as a whole at the end, so one run lists the faults of every screen instead of
    // stopping at the first.
    expect(faults).toEqual([]);
  });

  it("tells a look without forced colours apart: the checks see the fills and the motion", async () => {
    // The same checks in the default look find what forced colours and less motion take away.
    const { page } = journey;
    await page.emulateMedia({ forcedColors: "none", reducedMotion: "no-preference" });
    await page.goto(journey.appUrl);
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).click();
    const history = onPage(page, "HistoryRoute");
    await history.getByRole("tab", { name: "In Process", selected: true }).waitFor();
    // One matching entry is enough; other findings in the default look are allowed.
    expect(await unboundedInForcedColours(page)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^button tv-date-chip/)]),
    );
    expect(await movingElements(page)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^tv-tab-bar__tab .*\(transition/)]),
    );
  });
});
