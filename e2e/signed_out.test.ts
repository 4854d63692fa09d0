/*
 * Runs two signed-in drivers against one backend, ends the sessions of one through the console's
 * endpoint, and checks what each phone then does. The tests share the journey and both pages and
 * depend on their order: the first performs the sign-out whose effect on the other driver the
 * second examines. Run alone, the second would pass without proving anything.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DriverSession, type Journey, shot, startJourney } from "./harness";
import {
  driver,
  onPage,
  openHistory,
  recordWhatIsSeen,
  signedIn,
  stackRoutes,
  stillScreen,
  waitForRoute,
  waitForToast,
} from "./journey_steps";

// The console's "Sign out everywhere" ends a driver's sessions on the backend; the next request a
// phone of that driver makes is answered 401, and the phone signs out as the profile's Logout does.

const asha = driver("1001");
const ben = driver("1002");
const SIGNED_OUT = "Your sign-in has ended. Please log in again.";

/**
 * Looks only at keys with this prefix, so an empty list says nothing about other entries in
 * localStorage.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")));

describe("a sign-in ended on the backend", () => {
  let journey: Journey;
  let page: Page;
  let benPhone: DriverSession;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha) });
    page = journey.page;
    benPhone = await journey.addDriver({ signedInAs: signedIn(ben) });
    await waitForRoute(page, "HomeRoute");
    await waitForRoute(benPhone.page, "HomeRoute");
    await recordWhatIsSeen(page);
  });
  // Runs even when the setup failed; `journey` is then still undefined if `startJourney` threw,
  // hence the `?.`.
  afterAll(() => journey?.close());

  it("signs the phone out at its next request: the backend's words, Login alone, nothing stored", async () => {
    const csrf = await (await fetch(`${journey.backend.url}/dev/api/csrf-token`)).text();
    const signOut = await fetch(`${journey.backend.url}/dev/api/drivers/${asha.driverId}/sign-out`, {
      method: "POST",
      headers: { "x-csrf-token": csrf },
    });
    // A refused sign-out fails here, rather than later as a wait for a toast that has no cause to
    // appear.
    expect(signOut.status).toBe(200);

    // A tap that makes a request: History's lists.
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForToast(page, SIGNED_OUT);
    await waitForRoute(page, "LoginRoute");
    // Exact equality rules out Home or History left beneath Login, which the wait for the route
    // does not state.
    await expect.poll(() => stackRoutes(page)).toEqual(["LoginRoute"]);
    await expect.poll(() => storedKeys(page)).toEqual([]);
    await onPage(page, "LoginRoute").getByRole("button", { name: "Send OTP", exact: true }).waitFor();
    await stillScreen(page);
    await shot(page, "signed_out");

    // The next start stays on Login.
    await page.goto(journey.appUrl);
    await waitForRoute(page, "LoginRoute");
  });

  it("leaves another driver's phone signed in", async () => {
    await openHistory(benPhone.page);
    await onPage(benPhone.page, "HistoryRoute").getByRole("tab", { name: "In Process" }).waitFor();
    // Opening History made this phone use its session after the other's ended; its stored driver
    // id must have survived that.
    await expect(storedKeys(benPhone.page)).resolves.toContain("CapacitorStorage.driverId");
    expect(await stackRoutes(benPhone.page)).toEqual(["HomeRoute", "HistoryRoute"]);
  });
});
