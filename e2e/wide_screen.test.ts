import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, screenSlug, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, shot, startJourney, vehicleQrText } from "./harness";
import { onPage } from "./journey_steps";
import { layoutFaults } from "./screen_checks";

// A screen wider than a phone (a tablet, a phone turned over, a laptop): the app is a centred
// column of the phone's proportions, as tall as the screen, with the map around it.

const SCREEN = { width: 1280, height: 800 };
const PICTURES = new Set([
  "Login",
  "Home, online",
  "Scan sheet",
  "History: filter",
  "Date picker",
  "Timeline",
]);

describe("every screen on a wide screen", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: WALK_OTP, cameraQrText: vehicleQrText(WALK_CAR) });
    await prepareJobs(journey);
    await journey.page.setViewportSize(SCREEN);
  });
  afterAll(() => journey?.close());

  it("lays the app out in a centred column scaled to the height, with nothing lying over anything", async () => {
    const { page } = journey;
    await onPage(page, "LoginRoute").waitFor({ timeout: 15_000 });
    const column = await page.locator(".tv-scale-root").boundingBox();
    const width = Math.round((SCREEN.height * 360) / 690);
    expect(column).toEqual({ x: Math.floor((SCREEN.width - width) / 2), y: 0, width, height: SCREEN.height });
    await expect(page.locator(".tv-screen").getAttribute("style")).resolves.toMatch(/bg_map/);

    const faults: string[] = [];
    await walkEveryScreen(journey, page, async (screen, at) => {
      if (screen === "Splash") await at.setViewportSize(SCREEN);
      faults.push(...(await layoutFaults(at)).map((f) => `${screen}: ${f}`));
      // Sheets and dialogs open inside the column.
      const overlays = at.locator("[data-overlay-key]");
      if ((await overlays.count()) > 0) {
        const overlay = (await overlays.last().boundingBox())!;
        expect(overlay.x, screen).toBeGreaterThanOrEqual(column!.x);
        expect(overlay.x + overlay.width, screen).toBeLessThanOrEqual(column!.x + column!.width);
      }
      if (PICTURES.has(screen)) await shot(at, `wide_${screenSlug(screen)}`);
    });
    expect(faults).toEqual([]);
  });
});
