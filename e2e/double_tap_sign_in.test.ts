import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { doubleTapGrid, LATENCIES_MS, saveTable, type TableRow, TapBench } from "./double_tap";
import { type Journey, startJourney } from "./harness";
import { backTo, chooseIndia, driver, onPage, topPage, waitForRoute } from "./journey_steps";

// Double taps on the sign-in controls: "Send OTP", "Login", "RESEND OTP", and "Login" followed by
// "RESEND OTP" while the verification is on its way.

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
    await topPage(page).getByRole("textbox").first().tap();
    await page.keyboard.type(OTP);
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

  // "RESEND OTP" after "Login" matters while the verification is on its way: a late backend.
  it.each([
    ['"Login"', "Login", LATENCIES_MS],
    ['"Login", then "RESEND OTP"', "Login, RESEND OTP", [150]],
  ])("%s sends one verification and opens Home once", async (_, control, latencies) => {
    await freshOtpScreen();
    await doubleTapGrid(bench, rows, {
      control,
      first: login,
      second: control === "Login" ? login : resend,
      paths: PATHS,
      expected: { requests: "VerifyOtp×1", stack: "Home", overlays: 0 },
      reset: freshOtpScreen,
      latencies,
    });
  });
});
