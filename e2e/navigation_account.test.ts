import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";
import {
  API,
  appBarBack,
  driver,
  onPage,
  overlay,
  recordRequests,
  type SentRequests,
  stackRoutes,
  topPage,
  topRoute,
  waitForRoute,
} from "./journey_steps";

// The signed-out side and the account pages: the introduction's Skip, Back from the OTP screen,
// the profile's two web pages, and logout.

const OTP = "4821";
const ben = driver("1002");

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function sendOtp(page: Page): Promise<void> {
  await onPage(page, "LoginRoute").getByRole("button", { name: "Send OTP", exact: true }).tap();
  await waitForRoute(page, "OtpRoute");
}

describe("the way in and out of the app", () => {
  let journey: Journey;
  let page: Page;
  let sent: SentRequests;

  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: OTP });
    page = journey.page;
    sent = recordRequests(page, journey.backend.url);
  });
  afterAll(() => journey?.close());

  it.each([
    ["first", 0],
    ["second", 1],
  ])("Skip on the %s page of the introduction opens Login in its place", async (_, nextTaps) => {
    await page.goto(`${journey.appUrl}/onboarding`);
    await waitForRoute(page, "OnboardingRoute");
    await topPage(page)
      .getByRole("heading", { name: "You can feel best performance on your drive" })
      .waitFor();
    for (let i = 0; i < nextTaps; i++)
      await topPage(page).getByRole("button", { name: "Next", exact: true }).tap();
    if (nextTaps > 0)
      await topPage(page).getByRole("heading", { name: "Awesome experience of car Tolvane Valet" }).waitFor();

    await topPage(page).getByRole("button", { name: "Skip", exact: true }).tap();
    await waitForRoute(page, "LoginRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);
  });

  it("Back from the OTP screen returns to Login with the fields as typed; a new OTP then signs in", async () => {
    await page.goto(journey.appUrl);
    await waitForRoute(page, "LoginRoute");
    await topPage(page).getByRole("textbox", { name: "Country code" }).tap();
    const picker = overlay(page);
    await picker.getByRole("textbox", { name: "Search" }).fill("India");
    await picker.getByRole("option", { name: /\+91\s*India/ }).tap();
    await picker.waitFor({ state: "detached" });
    await topPage(page).getByRole("textbox", { name: "Phone number" }).fill(ben.phoneNumber);
    await sendOtp(page);
    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute", "OtpRoute"]);

    await page.goBack();
    await waitForRoute(page, "LoginRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);
    await expect(topPage(page).getByRole("textbox", { name: "Country code" }).inputValue()).resolves.toBe(
      "91",
    );
    await expect(topPage(page).getByRole("textbox", { name: "Phone number" }).inputValue()).resolves.toBe(
      ben.phoneNumber,
    );

    await sendOtp(page);
    expect(sent.count("Driver/Login")).toBe(2);
    await topPage(page).getByRole("textbox").first().tap();
    await page.keyboard.type(OTP);
    await topPage(page).getByRole("button", { name: "Login", exact: true }).tap();
    await waitForRoute(page, "HomeRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
  });

  it("the profile opens Terms & Conditions and Privacy Policy in the app; both ways back return to it unchanged", async () => {
    await onPage(page, "HomeRoute").getByRole("button", { name: "Profile", exact: true }).tap();
    await waitForRoute(page, "MyProfileRoute");
    const email = topPage(page).getByRole("textbox", { name: "Email" });
    await expect.poll(() => email.inputValue()).toBe(ben.email);
    sent.clear();

    const pages = [
      { row: "Terms & Conditions", back: () => appBarBack(page).tap() },
      { row: "Privacy Policy", back: () => page.goBack() },
    ];
    for (const { row, back } of pages) {
      await topPage(page).getByRole("button", { name: row, exact: true }).tap();
      await waitForRoute(page, "WebViewRoute");
      await topPage(page).getByRole("heading", { name: row, exact: true }).waitFor();
      await topPage(page).frameLocator("iframe").getByRole("heading", { name: row }).waitFor();
      await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);

      await back();
      await waitForRoute(page, "MyProfileRoute");
      await expect(email.inputValue()).resolves.toBe(ben.email);
    }
    expect(sent.count(API.profile)).toBe(0);
  });

  it('"No" on the logout sheet keeps the driver signed in; "Logout" leaves Login as the only page', async () => {
    const logoutButton = topPage(page).getByRole("button", { name: "Logout", exact: true });
    await logoutButton.tap();
    const sheet = overlay(page);
    await sheet.getByText("Are you sure you want to logout?").waitFor();
    await sheet.getByRole("button", { name: "No", exact: true }).tap();
    await sheet.waitFor({ state: "detached" });
    await expect(topRoute(page)).resolves.toBe("MyProfileRoute");
    await expect(stored(page, "driverId")).resolves.toBe(JSON.stringify(ben.driverId));

    await logoutButton.tap();
    await sheet.getByRole("button", { name: "Logout", exact: true }).tap();
    await waitForRoute(page, "LoginRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);
    await expect(overlay(page).count()).resolves.toBe(0);
    await expect(stored(page, "driverId")).resolves.toBeNull();
    sent.clear();

    // The browser's back no longer belongs to the app: it leaves this document or stays on Login.
    await page.evaluate(() => {
      (window as unknown as { __before: boolean }).__before = true;
    });
    await page.goBack();
    const sameDocument = await page
      .evaluate(() => (window as unknown as { __before?: boolean }).__before === true)
      .catch(() => false);
    if (sameDocument) await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);

    // The next start chooses Login: nobody is signed in.
    await page.goto(journey.appUrl);
    await waitForRoute(page, "LoginRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);
    expect(sent.count(API.profile)).toBe(0);
  });
});
