/*
 * Drives a phone through the app in one shared page, so the cases depend on their order. The OTP
 * case signs that page in and leaves it on Home, and the profile case starts from there. The
 * fresh-tab rounds between them open contexts of their own and leave the shared page where it was.
 * After a move, the route stack is compared whole, which shows what lies beneath the visible page
 * as well as the page itself.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, PHONE, startJourney } from "./harness";
import {
  API,
  chooseIndia,
  driver,
  onPage,
  recordRequests,
  type SentRequests,
  stackRoutes,
  topPage,
  waitForRoute,
} from "./journey_steps";

// The way in: the introduction's Skip and Back from the OTP screen; then the profile's privacy page
// and the browser's back through it (Terms & Conditions and logout have their own journey).

const OTP = "4821";
const ben = driver("1002");

/** What a slowed phone's page thread runs at, against the machine's own speed. */
const CPU_RATES = [1, 4] as const;

/**
 * Returns once the OTP route shows and waits for nothing more, which the fresh-tab rounds rely on
 * to press Back as early as possible.
 */
async function sendOtp(page: Page): Promise<void> {
  await onPage(page, "LoginRoute").getByRole("button", { name: "Send OTP", exact: true }).tap();
  await waitForRoute(page, "OtpRoute");
}

describe("the way into the app and around the profile", () => {
  let journey: Journey;
  let page: Page;
  // Recorded on the shared page from setup on, so requests from the fresh tabs are not in it.
  let sent: SentRequests;

  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: OTP });
    page = journey.page;
    sent = recordRequests(page, journey.backend.url);
  });
  // If startup fails, `journey` is still unset; the optional call keeps a second error from
  // covering the first.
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
    // Makes sure the second page is really up; without this wait Skip could still be tapped on the
    // first.
    if (nextTaps > 0)
      await topPage(page).getByRole("heading", { name: "Awesome experience of car Tolvane Valet" }).waitFor();

    await topPage(page).getByRole("button", { name: "Skip", exact: true }).tap();
    await waitForRoute(page, "LoginRoute");
    // One entry means the introduction was replaced: had Login been pushed on top, OnboardingRoute
    // would still be listed before it.
    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);
  });

  it("Back from the OTP screen returns to Login with the fields as typed; a new OTP then signs in", async () => {
    await page.goto(journey.appUrl);
    await waitForRoute(page, "LoginRoute");
    await chooseIndia(page);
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
    // Nothing clears the record before this, so 2 is the send before Back plus the one after it,
    // and the Skip cases must send none.
    expect(sent.count("Driver/Login")).toBe(2);
    // The keyboard types into whatever has focus, so a field has to be tapped first.
    await topPage(page).getByRole("textbox").first().tap();
    await page.keyboard.type(OTP);
    await topPage(page).getByRole("button", { name: "Login", exact: true }).tap();
    await waitForRoute(page, "HomeRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
  });

  // The history entry of the OTP page must exist as soon as the page does: a Back before the
  // page's first frame or an idle moment still pops it, and never leaves the app.
  it.each(CPU_RATES)(
    "Back as soon as the OTP page shows pops it, in five fresh tabs at CPU x%i",
    async (rate) => {
      for (let round = 1; round <= 5; round++) {
        // A new context brings its own storage and a short history, so no sign-in or earlier entry
        // can hide a Back that goes too far.
        const phone = await journey.browser.newContext(PHONE);
        try {
          const tab = await phone.newPage();
          const cdp = await phone.newCDPSession(tab);
          // The rate is a slowdown factor: 4 makes the page's thread four times slower, 1 leaves
          // it alone.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          await tab.goto(journey.appUrl);
          await waitForRoute(tab, "LoginRoute", 30_000);
          await chooseIndia(tab);
          await topPage(tab).getByRole("textbox", { name: "Phone number" }).fill(ben.phoneNumber);
          await sendOtp(tab);

          // No wait belongs before this line: it would give the history entry time to appear and
          // the case would prove nothing.
          await tab.goBack();

          // Still in the app (an escaped Back lands on the tab's blank start page), on Login.
          expect({ round, url: tab.url() }).toEqual({ round, url: `${journey.appUrl}/` });
          await waitForRoute(tab, "LoginRoute");
          await expect(stackRoutes(tab)).resolves.toEqual(["LoginRoute"]);
        } finally {
          // Runs for a failed round too, so a throttled tab does not stay open beside later cases.
          await phone.close();
        }
      }
    },
  );

  it("the profile opens Privacy Policy in the app; the browser's back returns to the profile unchanged", async () => {
    await onPage(page, "HomeRoute").getByRole("button", { name: "Profile", exact: true }).tap();
    await waitForRoute(page, "MyProfileRoute");
    const email = topPage(page).getByRole("textbox", { name: "Email" });
    await expect.poll(() => email.inputValue()).toBe(ben.email);
    // Forgets what opening the profile sent, so the count below covers just the trip to the policy
    // and back.
    sent.clear();

    await topPage(page).getByRole("button", { name: "Privacy Policy", exact: true }).tap();
    await waitForRoute(page, "WebViewRoute");
    await topPage(page).getByRole("heading", { name: "Privacy Policy", exact: true }).waitFor();
    // The heading above is the app's own; this one is inside the frame and shows that the document
    // itself loaded.
    await topPage(page).frameLocator("iframe").getByRole("heading", { name: "Privacy Policy" }).waitFor();
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);

    await page.goBack();
    await waitForRoute(page, "MyProfileRoute");
    // The locator looks the field up anew here, so this reads what is on screen after the return.
    await expect(email.inputValue()).resolves.toBe(ben.email);
    expect(sent.count(API.profile)).toBe(0);

    await page.goBack();
    await waitForRoute(page, "HomeRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
  });
});
