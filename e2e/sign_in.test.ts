/*
 * Walks one browser session through signing in, checking the routes, the look of the text and the
 * focus on the way. The tests share a journey started once with a fixed OTP and depend on their
 * order: the first signs in, the second presses Back from the Home it reached, the third loads the
 * app again and expects the session to be kept. Which page is on top is read from the DOM, and an
 * observer inside the page keeps routes that pass too quickly for a wait to catch.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_DRIVERS } from "../server/src/seed";
import { type Journey, shot, startJourney } from "./harness";
import { nextFrames, stillScreen } from "./journey_steps";

const OTP = "4821";
/**
 * The sign-in below picks +91 in the country sheet, so the driver's number has to belong to that
 * country code.
 */
const asha = SEED_DRIVERS.find((d) => d.countryCode === "91")!;

/** Records every route the page stack shows, from the next load on, into window.__routes. */
async function recordRoutes(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the list starts
  // empty on a load and catches even the first page. The document already open is not recorded:
  // call this before `goto`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routes: string[] }).__routes = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(".tv-page--top[data-route]")) {
        const name = el.getAttribute("data-route")!;
        // Many class changes leave the same page on top, so a name is kept only when it differs
        // from the last one: A, A, B gives [A, B], while a later return to A is added again.
        if (seen.at(-1) !== name) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  });
}

const routesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
const topRoute = (page: Page) => page.locator(".tv-page--top[data-route]").getAttribute("data-route");
const waitForRoute = (page: Page, name: string) =>
  page.locator(`.tv-page--top[data-route="${name}"]`).waitFor({ timeout: 10_000 });

describe("signing in", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: OTP });
  });
  // If `startJourney` throws, `journey` stays undefined and this hook still runs; the `?.` keeps a
  // second error from joining the real one.
  afterAll(() => journey?.close());

  it("goes from the splash screen to Login, to the OTP screen, to Home", async () => {
    const { page } = journey;
    // The splash screen gives way to Login by itself, so it has to be caught before anything waits
    // for Login.
    await page.locator('[data-route="SplashRoute"] img').waitFor({ timeout: 10_000 });
    await shot(page, "splash");

    await waitForRoute(page, "LoginRoute");
    // A count of 1 means the splash page was removed from the stack, not merely covered by Login.
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
    await page.getByRole("heading", { name: "Tolvane Valet Login" }).waitFor();
    await shot(page, "login");
    // All kit text has weight 700: the headings, the button and the fields with their hints.
    const weights = await page.evaluate(() => {
      const page = document.querySelector('[data-route="LoginRoute"]')!;
      const texts = [...page.querySelectorAll<HTMLElement>(".tv-text, input")];
      return [
        ...new Set([
          ...texts.map((el) => getComputedStyle(el).fontWeight),
          ...[...page.querySelectorAll("input")].map(
            (el) => getComputedStyle(el, "::placeholder").fontWeight,
          ),
        ]),
      ];
    });
    // The set drops duplicates, so one stray weight gives a second entry and fails. A selector
    // that matched nothing would give an empty list and fail too.
    expect(weights).toEqual(["700"]);
    // The heading sets only its size and alignment: the kit's face, colour and line height are
    // the text class's.
    const heading = await page.getByRole("heading", { name: "Tolvane Valet Login" }).evaluate((el) => {
      const c = getComputedStyle(el);
      // Computed line height is in pixels, so it is divided by the font size: 28px on 20px text
      // gives 1.4 at whatever scale the page is drawn.
      return [c.fontFamily, c.color, Number.parseFloat(c.lineHeight) / Number.parseFloat(c.fontSize)];
    });
    expect(heading).toEqual(["MadeOuterSansRegular, system-ui, sans-serif", "rgb(0, 0, 0)", 1.4]);

    await page.getByRole("textbox", { name: "Country code" }).tap();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("option", { name: /\+91\s*India/ }).waitFor();
    await stillScreen(page);
    await shot(page, "login_country_picker");
    await sheet.getByRole("textbox", { name: "Search" }).fill("India");
    await sheet.getByRole("option", { name: /\+91\s*India/ }).tap();
    // While the sheet is open the page under it is hidden from role queries, so the field can be
    // read only once the sheet is gone.
    await sheet.waitFor({ state: "detached" });
    await expect(page.getByRole("textbox", { name: "Country code" }).inputValue()).resolves.toBe("91");

    await page.getByRole("textbox", { name: "Phone number" }).tap();
    await page.keyboard.type(asha.phoneNumber);
    await page.getByRole("button", { name: "Send OTP", exact: true }).tap();

    await waitForRoute(page, "OtpRoute");
    // The first two digits are shown and the rest masked: a number starting with 98 reads
    // "98********".
    await page.getByText(`We have sent an otp to ${asha.phoneNumber.slice(0, 2)}********.`).waitFor();
    await page.getByRole("textbox").first().tap();
    await page.keyboard.type(OTP);
    // The fourth digit closes the keyboard and sends nothing.
    await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.not.toBe("INPUT");
    await expect(topRoute(page)).resolves.toBe("OtpRoute");
    await shot(page, "otp");

    await page.getByRole("button", { name: "Login", exact: true }).tap();
    await waitForRoute(page, "HomeRoute");
    // Login and the OTP page must both have left the stack; the Back test that follows relies on
    // it.
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
  });

  it("does not go back from Home to the OTP screen or Login", async () => {
    const { page, appUrl } = journey;
    // Leaving the app can make `goBack` reject. That is an accepted outcome here, and the URL
    // below decides the result.
    await page.goBack().catch(() => undefined);
    // The app takes back its own history entry a moment after Home is shown: a Back in that
    // moment may leave the app only after goBack has returned. Let that navigation finish.
    await nextFrames(page).catch(() => page.waitForLoadState());

    // Home is the only page: Back leaves the app, or (where the browser stays) keeps Home.
    if (page.url().startsWith(appUrl)) await expect(topRoute(page)).resolves.toBe("HomeRoute");
    else expect(page.url()).not.toContain(appUrl);
  });

  it("opens Home straight from the splash screen after a restart", async () => {
    const { page, appUrl } = journey;
    await recordRoutes(page);
    await page.goto(appUrl);

    await waitForRoute(page, "HomeRoute");
    // The whole list is compared, so a Login page that flashed up between the two would fail the
    // test.
    await expect(routesSeen(page)).resolves.toEqual(["SplashRoute", "HomeRoute"]);
  });

  it("shows the two onboarding pages at /onboarding, then Login", async () => {
    const { page, appUrl } = journey;
    await page.goto(`${appUrl}/onboarding`);
    await waitForRoute(page, "OnboardingRoute");
    await page.getByRole("heading", { name: "You can feel best performance on your drive" }).waitFor();
    await shot(page, "onboarding_1");

    await page.getByRole("button", { name: "Next", exact: true }).tap();
    // Both pages have a "Next" button. Without this wait the second tap could land on the first
    // page's button.
    await page.getByRole("heading", { name: "Awesome experience of car Tolvane Valet" }).waitFor();
    await shot(page, "onboarding_2");

    await page.getByRole("button", { name: "Next", exact: true }).tap();
    await waitForRoute(page, "LoginRoute");
  });
});
