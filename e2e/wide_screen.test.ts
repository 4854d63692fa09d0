import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, screenSlug, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, shot, startJourney, vehicleQrText } from "./harness";
import { onPage } from "./journey_steps";
import { layoutFaults } from "./screen_checks";

// A screen in landscape (a laptop window, a tablet or the browser build turned over): the app is
// a centred column of the phone's proportions with the map around it. As tall as the screen
// where that column is at least the design's width; on a shorter screen the column keeps the
// design's size and each page scrolls in it.

const WIDE = [
  {
    name: "a laptop window",
    screen: { width: 1280, height: 800 },
    column: { width: 417, height: 800 },
    prefix: "wide",
    pictures: ["Login", "Home, online", "Scan sheet", "History: filter", "Date picker", "Timeline"],
  },
  {
    name: "a phone in landscape",
    screen: { width: 690, height: 360 },
    column: { width: 360, height: 690 },
    prefix: "landscape",
    pictures: ["Login", "Scan sheet", "Date picker"],
  },
] as const;

/** The smallest font size drawn on the page on top, in CSS pixels. */
const smallestText = (journey: Journey) =>
  journey.page.evaluate(() =>
    Math.min(
      ...Array.from(document.querySelectorAll(".tv-page--top .tv-text")).map((el) =>
        Number.parseFloat(getComputedStyle(el).fontSize),
      ),
    ),
  );

describe.each(WIDE)("every screen on $name", ({ screen: SCREEN, column: COLUMN, prefix, pictures }) => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: WALK_OTP, cameraQrText: vehicleQrText(WALK_CAR) });
    await prepareJobs(journey);
    await journey.page.setViewportSize(SCREEN);
  });
  afterAll(() => journey?.close());

  it("lays the app out in a centred column, sheets and dialogs in view, nothing lying over anything", async () => {
    const { page } = journey;
    await onPage(page, "LoginRoute").waitFor({ timeout: 15_000 });
    const column = (await page.locator(".tv-scale-root").boundingBox())!;
    expect(column).toEqual({
      x: Math.floor((SCREEN.width - COLUMN.width) / 2),
      y: 0,
      width: COLUMN.width,
      height: SCREEN.height,
    });
    await expect(page.locator(".tv-screen").getAttribute("style")).resolves.toMatch(/bg_map/);
    // The page is as tall as the column: the design's height scrolled, or the screen's.
    const drawn = (await page.locator(".tv-page--top > *").first().boundingBox())!;
    expect(drawn.height).toBeCloseTo(COLUMN.height, 0);
    // Text at its design size or larger: Login's smallest, the line under its title, is 12 units.
    expect(await smallestText(journey)).toBeGreaterThanOrEqual((12 * COLUMN.width) / 360 - 0.01);

    const faults: string[] = [];
    const wanted = new Set<string>(pictures);
    await walkEveryScreen(journey, page, async (screen, at) => {
      if (screen === "Splash") await at.setViewportSize(SCREEN);
      faults.push(...(await layoutFaults(at)).map((f) => `${screen}: ${f}`));
      // Sheets and dialogs open inside the column and within the screen's height.
      const overlays = at.locator("[data-overlay-key]");
      if ((await overlays.count()) > 0) {
        const overlay = (await overlays.last().boundingBox())!;
        expect(overlay.x, screen).toBeGreaterThanOrEqual(column.x);
        expect(overlay.x + overlay.width, screen).toBeLessThanOrEqual(column.x + column.width);
        expect(overlay.y, screen).toBeGreaterThanOrEqual(0);
        expect(overlay.y + overlay.height, screen).toBeLessThanOrEqual(SCREEN.height + 1);
      }
      // A picker taller than the screen scrolls its days; its actions stay in view at its foot.
      if (screen === "Date picker") {
        const confirm = (await overlays.last().getByRole("button", { name: "Confirm" }).boundingBox())!;
        expect(confirm.y + confirm.height, screen).toBeLessThanOrEqual(SCREEN.height);
      }
      if (wanted.has(screen)) await shot(at, `${prefix}_${screenSlug(screen)}`);
    });
    expect(faults).toEqual([]);
  });
});

describe("the column on screens of every shape", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.close());

  it.each([
    // screen, column width and height, heading size (26 units)
    ["a tall phone in landscape", 915, 412, 360, 412, 26],
    ["a tablet in portrait, scaled to its width", 800, 1280, 800, 1280, (26 * 800) / 360],
    ["a phone in portrait", 412, 915, 412, 915, (26 * 412) / 360],
  ] as const)(
    "on %s (%i x %i) is %i x %i px, the heading %d px",
    async (_, width, height, cw, ch, heading) => {
      const { page } = journey;
      await page.setViewportSize({ width, height });
      const login = onPage(page, "LoginRoute");
      const title = login.getByRole("heading", { name: "Tolvane Valet Login" });
      await title.waitFor({ timeout: 15_000 });
      await expect
        .poll(() => page.locator(".tv-scale-root").boundingBox())
        .toEqual({ x: Math.floor((width - cw) / 2), y: 0, width: cw, height: ch });
      expect(await title.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize))).toBeCloseTo(
        heading,
        1,
      );
      // Every control can be reached: the form's button is brought into view by scrolling.
      const send = login.getByRole("button", { name: "Send OTP", exact: true });
      await send.scrollIntoViewIfNeeded();
      const box = (await send.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    },
  );
});
