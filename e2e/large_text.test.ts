import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, screenSlug, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, shot, startJourney, vehicleQrText } from "./harness";
import { onPage } from "./journey_steps";
import { layoutFaults, setDefaultFontSize } from "./screen_checks";

// The driver's large text setting (130 % and a little more: the browser's default font size of
// 21 px against the usual 16), on every screen at the design size: nothing cut, nothing lying over
// other text.

const FONT_PX = 21;
const PICTURES = new Set([
  "Login",
  "OTP",
  "Home, online",
  "History: filter",
  "Timeline",
  "Profile",
  "Terms page",
]);

describe("every screen with large text", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: WALK_OTP, cameraQrText: vehicleQrText(WALK_CAR) });
    await prepareJobs(journey);
    await setDefaultFontSize(journey.page, FONT_PX);
    await journey.page.reload();
  });
  afterAll(() => journey?.close());

  it("scales the text by the setting, and nothing is cut or lies over other text", async () => {
    const { page } = journey;
    const heading = onPage(page, "LoginRoute").getByRole("heading", { name: "Tolvane Valet Login" });
    await heading.waitFor({ timeout: 15_000 });
    // 26 units at the design width, times the reader's text size.
    const size = await heading.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize));
    expect(size).toBeCloseTo((26 * FONT_PX) / 16, 1);

    const faults: string[] = [];
    await walkEveryScreen(journey, page, async (screen, at) => {
      if (screen === "Splash") await setDefaultFontSize(at, FONT_PX);
      faults.push(...(await layoutFaults(at)).map((f) => `${screen}: ${f}`));
      if (PICTURES.has(screen)) await shot(at, `large_text_${screenSlug(screen)}`);
    });
    expect(faults).toEqual([]);
  });
});
