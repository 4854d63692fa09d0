import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { centre, doubleTapGrid, saveTable, type TableRow, TapBench, tappable } from "./double_tap";
import { type Journey, startJourney } from "./harness";
import { backTo, chooseIndia, codeLoaded, driver, onPage, topPage, waitForRoute } from "./journey_steps";

// Double and triple taps on the sign-in controls: the country code, "Send OTP", "Login",
// "RESEND OTP", and "Login" followed by "RESEND OTP" while the verification is on its way.

const OTP = "4821";
const asha = driver("1001");
const PATHS = ["Login", "VerifyOtp", "ChangeStatus"];

async function fillLogin(page: Page): Promise<void> {
  await waitForRoute(page, "LoginRoute");
  await chooseIndia(page);
  await topPage(page).getByRole("textbox", { name: "Phone number" }).fill(asha.phoneNumber);
}

describe("double taps while signing in", () => {
  let journey: Journey;
  let page: Page;
  let bench: TapBench;
  const rows: TableRow[] = [];

  const countryCode = () => onPage(page, "LoginRoute").getByRole("textbox", { name: "Country code" });
  const codeField = () => page.locator('[data-route="LoginRoute"] .tv-auth__code-field input');
  const sendOtp = () => onPage(page, "LoginRoute").getByRole("button", { name: "Send OTP", exact: true });
  const login = () => onPage(page, "OtpRoute").getByRole("button", { name: "Login", exact: true });
  const resend = () => onPage(page, "OtpRoute").getByRole("button", { name: "RESEND OTP" });

  /** A new sign-in up to the OTP screen with the OTP typed. */
  async function freshOtpScreen(): Promise<void> {
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${journey.appUrl}/login`);
    await fillLogin(page);
    await sendOtp().tap();
    await waitForRoute(page, "OtpRoute");
    await typeOtp();
  }

  /**
   * Types the OTP a digit at a time, each once the cell before holds its own, and waits until the
   * form has taken it all (filling the last cell hands the focus to "Login"). A busy page that
   * has not moved on to the next cell yet would otherwise take two digits in one, and the first
   * "Login" of the row would send a short OTP.
   */
  async function typeOtp(): Promise<void> {
    const cells = topPage(page).getByRole("textbox");
    await cells.first().tap();
    for (const [i, digit] of [...OTP].entries()) {
      await page.keyboard.type(digit);
      const cell = await cells.nth(i).elementHandle();
      await page.waitForFunction(([el, d]) => (el as HTMLInputElement).value === d, [cell, digit] as const);
    }
    const button = await login().elementHandle();
    await page.waitForFunction((el) => el !== null && document.activeElement === el, button);
  }

  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: OTP });
    page = journey.page;
    bench = await TapBench.on(page, journey.backend.url);
  });
  afterAll(async () => {
    saveTable("sign_in", rows);
    await journey?.close();
  });

  it("the country code opens one picker, which stays open with nothing picked", async () => {
    await waitForRoute(page, "LoginRoute");
    await codeLoaded(page, "overlay_views");
    await doubleTapGrid(bench, rows, {
      control: "country code",
      first: countryCode,
      paths: PATHS,
      expected: { requests: "none", stack: "Login", overlays: 1, state: 'code ""' },
      // Under the open picker the page is hidden from assistive technology: found by its place.
      state: async () => `code ${JSON.stringify(await codeField().inputValue())}`,
      // The picker closed; a row that picked a country by mistake (its state says so) starts
      // the next one on a fresh Login, with the field empty.
      reset: async () => {
        await backTo(page, "LoginRoute");
        if ((await codeField().inputValue()) === "") return;
        await page.goto(journey.appUrl);
        await waitForRoute(page, "LoginRoute");
        await codeLoaded(page, "overlay_views");
      },
    });
    await backTo(page, "LoginRoute");
  });

  it('"Send OTP" sends one login and opens one OTP screen', async () => {
    await fillLogin(page);
    await doubleTapGrid(bench, rows, {
      control: "Send OTP",
      first: sendOtp,
      paths: PATHS,
      expected: { requests: "Login×1", stack: "Login > Otp", overlays: 0 },
      reset: () => backTo(page, "LoginRoute"),
    });
  });

  it('"RESEND OTP" asks for one new OTP', async () => {
    await backTo(page, "LoginRoute");
    await sendOtp().tap();
    await waitForRoute(page, "OtpRoute");
    await doubleTapGrid(bench, rows, {
      control: "RESEND OTP",
      first: resend,
      paths: PATHS,
      expected: { requests: "Login×1", stack: "Login > Otp", overlays: 0 },
      reset: async () => {},
    });
  });

  // Always active: every tap of its own asks for a new OTP at once, even while one is on its way.
  it('"RESEND OTP" tapped at 0, 0.9, 1.8 and 5.4 s, each reply 3 s late: four new OTPs asked for', async () => {
    await waitForRoute(page, "OtpRoute");
    await tappable(resend());
    await bench.pastDoubleTap();
    const spot = await centre(resend());
    await bench.answerAfter(3000);
    const outcome = await bench.slowly(PATHS, async () => {
      const at = Date.now();
      for (const t of [0, 900, 1800, 5400]) await bench.tapAt(spot.x, spot.y, at + t);
    });
    await bench.answerAfter(0);
    expect(outcome).toEqual({ requests: "Login×4", stack: "Login > Otp", overlays: 0 });
  });

  it('"Login" sends one verification and opens Home once', async () => {
    await freshOtpScreen();
    await doubleTapGrid(bench, rows, {
      control: "Login",
      first: login,
      paths: PATHS,
      expected: { requests: "VerifyOtp×1", stack: "Home", overlays: 0 },
      reset: freshOtpScreen,
    });
  });

  // "RESEND OTP" has a gate of its own: tapped while "Login" shows its spinner, it asks for a new
  // OTP at once. The backend is late enough for the verification to be on its way throughout.
  it('"Login", then "RESEND OTP": one verification, one new OTP, and Home once', async () => {
    await freshOtpScreen();
    await doubleTapGrid(bench, rows, {
      control: "Login, RESEND OTP",
      first: login,
      second: resend,
      paths: PATHS,
      expected: { requests: "VerifyOtp×1 Login×1", stack: "Home", overlays: 0 },
      reset: freshOtpScreen,
      latencies: [1000],
    });
  });
});
