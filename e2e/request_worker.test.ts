import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_DRIVERS } from "../server/src/seed";
import { type Journey, PHONE, type SignedInDriver, startJourney, storeSignedIn } from "./harness";
import { nextFrames } from "./journey_steps";

// The app's requests are made in a worker of their own once it has started, and by the page
// itself while it has not, or where it cannot start.

const asha = SEED_DRIVERS.find((d) => d.driverId === "1001")!;
const signedIn: SignedInDriver = { driverId: asha.driverId, orgId: asha.orgId, firstName: asha.firstName };
const PROFILE = "/Admin/Driver/GetByDriverId";

const requestWorker = (page: Page) => page.workers().find((w) => w.url().includes("http_worker"));

/** Opens the profile from Home and waits until it shows the driver's data. */
async function openProfile(page: Page): Promise<void> {
  await page.locator('.tv-page--top[data-route="HomeRoute"]').waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Profile", exact: true }).tap();
  const firstname = page.locator(".tv-page--top").getByRole("textbox", { name: "Firstname", exact: true });
  await expect.poll(() => firstname.inputValue(), { timeout: 10_000 }).toBe(asha.firstName);
}

describe("the request worker", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn });
  });
  afterAll(() => journey?.close());

  it("makes the app's requests once the first screen is up", async () => {
    const { page } = journey;
    await expect.poll(() => requestWorker(page) !== undefined, { timeout: 10_000 }).toBe(true);
    // Its "ready" reaches the page in a task of its own.
    await requestWorker(page)!.evaluate(() => true);
    await nextFrames(page);
    await openProfile(page);
    const fetched = await requestWorker(page)!.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname),
    );
    expect(fetched).toContain(PROFILE);
  });

  it("is not needed: with its code refused, the page makes the requests", async () => {
    const context = await journey.browser.newContext({ ...PHONE });
    try {
      await storeSignedIn(context, signedIn, journey.backend.url);
      const page = await context.newPage();
      await page.route("**/http_worker*", (route) => route.abort());
      const profileRequests: string[] = [];
      page.on("request", (r) => {
        if (new URL(r.url()).pathname === PROFILE) profileRequests.push(r.url());
      });
      await page.goto(journey.appUrl);
      await openProfile(page);
      expect(profileRequests).toHaveLength(1);
      expect(requestWorker(page)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
