/*
 * Drives one signed-in browser session through the profile page, the embedded terms page, the
 * logout sheet and the logout itself. The tests share a single journey and page, so their order
 * matters: each starts on the screen the one before it left open, and the last ends the session.
 * Along the way a request listener records profile fetches, while browser storage and the
 * backend's connection count show what signing out leaves behind.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_DRIVERS } from "../server/src/seed";
import { type Journey, shot, startJourney } from "./harness";
import { nextFrames, stillScreen } from "./journey_steps";

const asha = SEED_DRIVERS.find((d) => d.driverId === "1001")!;

/**
 * Needs both the top-of-stack class and the route, so a page of that route lying under another one
 * does not match.
 */
const topPage = (page: Page, route: string) => page.locator(`.tv-page--top[data-route="${route}"]`);
/**
 * Never emptied between tests, so the lengths checked below are totals since the listener was
 * attached.
 */
const profileRequests: string[] = [];

/** The app's stored values, as the preference plugin keeps them in the browser. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")));

describe("the profile, its pages and logout", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney({
      signedInAs: { driverId: asha.driverId, orgId: asha.orgId, firstName: asha.firstName, isOnline: true },
    });
    page = journey.page;
    page.on("request", (r) => {
      // The method check keeps a preflight (OPTIONS) to the same address out of the count.
      if (r.method() === "POST" && r.url().endsWith("/Admin/Driver/GetByDriverId"))
        profileRequests.push(r.url());
    });
  });
  // When startJourney rejects, this still runs with journey unset; the `?.` keeps a second error
  // from joining the first.
  afterAll(() => journey?.close());

  it("opens from Home's profile icon with the driver's data from the backend", async () => {
    await topPage(page, "HomeRoute").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Profile", exact: true }).tap();
    await topPage(page, "MyProfileRoute").waitFor();
    await page.getByRole("heading", { name: "My Profile" }).waitFor();
    const field = (name: string) => page.getByRole("textbox", { name, exact: true });
    // Polled because the field can be on screen before the backend's answer fills it; the fields
    // after it are then read once.
    await expect.poll(() => field("Firstname").inputValue(), { timeout: 10_000 }).toBe(asha.firstName);
    await expect(field("Lastname").inputValue()).resolves.toBe(asha.lastName);
    await expect(field("Email").inputValue()).resolves.toBe(asha.email);
    await expect(field("Phone number").inputValue()).resolves.toBe(asha.phoneNumber);
    expect(profileRequests).toHaveLength(1);
    // The picture is expected to end in its failed state, and waiting for that keeps the
    // screenshot from catching it midway.
    await page.locator('.tv-netimg[data-state="failed"]').waitFor();
    await stillScreen(page);
    await shot(page, "profile");
  });

  it("Terms & Conditions opens the page in the app, with its scripts running; back returns unchanged", async () => {
    await page.getByRole("button", { name: "Terms & Conditions", exact: true }).tap();
    await topPage(page, "WebViewRoute").waitFor();
    await page.getByRole("heading", { name: "Terms & Conditions", level: 1 }).first().waitFor();
    const frame = page.frameLocator(".tv-page--top iframe");
    await frame.getByRole("heading", { name: "Terms & Conditions" }).waitFor({ timeout: 10_000 });
    // The page's own script fills in the year.
    await expect.poll(() => frame.locator("#year").textContent()).toBe(String(new Date().getFullYear()));
    await stillScreen(page);
    await shot(page, "web_view_terms");

    await page.locator(".tv-page--top").getByRole("button", { name: "Back" }).tap();
    await topPage(page, "MyProfileRoute").waitFor();
    await expect(page.getByRole("textbox", { name: "Firstname" }).inputValue()).resolves.toBe(asha.firstName);
    // Still the one fetch from the first test: coming back from the terms page did not ask the
    // backend again.
    expect(profileRequests).toHaveLength(1);
  });

  it('"Logout" asks first; "No" keeps the driver signed in', async () => {
    await page.getByRole("button", { name: "Logout", exact: true }).tap();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Are you sure you want to logout?").waitFor();
    await stillScreen(page);
    await shot(page, "logout_sheet");

    await sheet.getByRole("button", { name: "No", exact: true }).tap();
    await sheet.waitFor({ state: "detached" });
    await expect(storedKeys(page)).resolves.toContain("CapacitorStorage.driverId");
  });

  it("logging out leaves Login as the only page, with nothing stored, no live connection, and Back does not return", async () => {
    // Seeing one connection first gives the later wait for zero its meaning; a connection never
    // made would pass that one too.
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(1);
    await page.getByRole("button", { name: "Logout", exact: true }).tap();
    const sheet = page.getByRole("dialog");
    // Looked up inside the sheet because the profile's own button has the same name.
    await sheet.getByRole("button", { name: "Logout", exact: true }).tap();

    await topPage(page, "LoginRoute").waitFor();
    // Counts pages at any depth, so 1 means nothing is left under Login.
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
    await expect.poll(() => storedKeys(page)).toEqual([]);
    // The signed-out driver's connection is stopped, not left running on that driver's id.
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(0);

    // Back at the root leaves the app (as it closes it on a phone); it never shows Home or the profile.
    const appUrl = journey.appUrl;
    await page.goBack().catch(() => null);
    await nextFrames(page);
    // Going back may have left the app altogether, and then there is no app page to check.
    if (page.url().startsWith(appUrl)) {
      await expect(page.locator("[data-route]").count()).resolves.toBe(1);
      await topPage(page, "LoginRoute").waitFor();
    }

    // The next start goes to Login: the driver id is gone.
    await page.goto(appUrl);
    await topPage(page, "LoginRoute").waitFor({ timeout: 10_000 });
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
  });
});
