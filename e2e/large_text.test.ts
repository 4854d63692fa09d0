import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareJobs, screenSlug, WALK_CAR, WALK_OTP, walkEveryScreen } from "./every_screen";
import { type Journey, shot, startJourney, vehicleQrText } from "./harness";
import { onPage } from "./journey_steps";
import { layoutFaults, setDefaultFontSize } from "./screen_checks";

// The driver's large text setting, on every screen at the design size: nothing cut, nothing
// running out of its box, nothing lying over other text. The browser's default font size against
// the usual 16 px: 21 px is 130 % and a little more, 26 px about 160 %, 32 px 200 % (the most
// Android offers).

const SIZES = [
  {
    fontPx: 21,
    prefix: "large_text",
    pictures: ["Login", "OTP", "Home, online", "History: filter", "Timeline", "Profile", "Terms page"],
  },
  { fontPx: 26, prefix: "", pictures: [] },
  {
    fontPx: 32,
    prefix: "large_text_200",
    pictures: ["OTP", "Home, online", "History: In Process", "History: filter", "Timeline", "Remark dialog"],
  },
] as const;

describe.each(SIZES)(
  "every screen with the default font size at $fontPx px",
  ({ fontPx, prefix, pictures }) => {
    let journey: Journey;
    beforeAll(async () => {
      journey = await startJourney({ fixedOtp: WALK_OTP, cameraQrText: vehicleQrText(WALK_CAR) });
      await prepareJobs(journey);
      await setDefaultFontSize(journey.page, fontPx);
      await journey.page.reload();
    });
    afterAll(() => journey?.close());

    it("scales the text by the setting, and nothing is cut or lies over other text", async () => {
      const { page } = journey;
      const heading = onPage(page, "LoginRoute").getByRole("heading", { name: "Tolvane Valet Login" });
      await heading.waitFor({ timeout: 15_000 });
      // 26 units at the design width, times the reader's text size.
      const size = await heading.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize));
      expect(size).toBeCloseTo((26 * fontPx) / 16, 1);

      const faults: string[] = [];
      const shown = new Set<string>(pictures);
      await walkEveryScreen(journey, page, async (screen, at) => {
        if (screen === "Splash") await setDefaultFontSize(at, fontPx);
        faults.push(...(await layoutFaults(at)).map((f) => `${screen}: ${f}`));
        if (shown.has(screen)) await shot(at, `${prefix}_${screenSlug(screen)}`);
      });
      expect(faults).toEqual([]);
    });
  },
);
