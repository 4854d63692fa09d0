/*
 * Runs the double-tap grid on two controls reached from My Profile and keeps the resulting rows in
 * one table. Both tests share one page, one bench and one `rows` array. Each test puts the app in
 * its starting state itself, because the grid calls `reset` only from the second row on; the same
 * function therefore serves as first set-up and as `reset`. Every set-up goes through `onProfile`,
 * which signs in again only if the last row left another page on top.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { doubleTapGrid, saveTable, type TableRow, TapBench } from "./double_tap";
import { type Journey, signInOnBackend, startJourney } from "./harness";
import {
  appBarBack,
  codeLoaded,
  driver,
  forgetSeen,
  onPage,
  overlay,
  recordWhatIsSeen,
  seen,
  signedIn,
  topPage,
  waitForRoute,
} from "./journey_steps";

// Double and triple taps around the profile: the back arrow of the terms page, and the logout
// sheet's "Logout", whose tail would land on Login's "Send OTP".

const asha = driver("1001");
/**
 * Only POSTs ending in these names reach the `requests` column, so "none" means neither was sent,
 * not that the page was silent.
 */
const PATHS = ["Login", "GetByDriverId"];

describe("double taps around the profile", () => {
  let journey: Journey;
  let page: Page;
  let bench: TapBench;
  const rows: TableRow[] = [];

  const profile = () => onPage(page, "HomeRoute").getByRole("button", { name: "Profile", exact: true });

  /** Signed in again (after a logout) and on My Profile. */
  async function onProfile(): Promise<void> {
    if ((await topPage(page).getAttribute("data-route")) !== "MyProfileRoute") {
      const credential = await signInOnBackend(journey.backend.url, asha.driverId);
      // The spread comes first so that the fresh credential replaces the driver's own `driverId`.
      // Storage is written before `goto`, so the newly loaded app finds the session there.
      await page.evaluate(
        (d) => {
          localStorage.setItem("CapacitorStorage.driverId", JSON.stringify(d.driverId));
          localStorage.setItem("CapacitorStorage.orgId", JSON.stringify(d.orgId));
          localStorage.setItem("CapacitorStorage.firstname", JSON.stringify(d.firstName));
          localStorage.setItem("CapacitorStorage.onlineSwitch", "true");
        },
        { ...signedIn(asha), driverId: credential },
      );
      await page.goto(journey.appUrl);
      await waitForRoute(page, "HomeRoute");
      await codeLoaded(page, "my_profile_screen");
      await profile().tap();
      await waitForRoute(page, "MyProfileRoute");
    }
    await topPage(page).getByRole("textbox", { name: "Firstname" }).waitFor();
  }

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha) });
    page = journey.page;
    bench = await TapBench.on(page, journey.backend.url);
    await recordWhatIsSeen(page);
    await waitForRoute(page, "HomeRoute");
    await codeLoaded(page, "my_profile_screen");
    await profile().tap();
    await waitForRoute(page, "MyProfileRoute");
  });
  afterAll(async () => {
    saveTable("account", rows);
    // `journey` is still undefined if `startJourney` failed, hence the `?.`.
    await journey?.close();
  });

  it("the terms page's back arrow closes that page only", async () => {
    const openTerms = async () => {
      await onProfile();
      await codeLoaded(page, "web_view_screen");
      await topPage(page).getByRole("button", { name: "Terms & Conditions", exact: true }).tap();
      await waitForRoute(page, "WebViewRoute");
    };
    await openTerms();
    // With one latency this makes six rows: double taps at 40, 80, 150 and 300 ms, triple taps at
    // 150 and 300 ms. A tail that went back once more would leave "Home" instead of "Home >
    // MyProfile".
    await doubleTapGrid(bench, rows, {
      control: "terms Back",
      first: () => appBarBack(page),
      paths: PATHS,
      expected: { requests: "none", stack: "Home > MyProfile", overlays: 0 },
      reset: openTerms,
      latencies: [0],
    });
  });

  it('the logout sheet\'s "Logout" signs out once and presses nothing on Login', async () => {
    const openSheet = async () => {
      await onProfile();
      await topPage(page).getByRole("button", { name: "Logout", exact: true }).tap();
      await overlay(page).getByRole("button", { name: "Logout", exact: true }).waitFor();
      // Comes last in the set-up, since `state` reads the toasts seen and should report those of
      // the taps.
      await forgetSeen(page);
    };
    await openSheet();
    await doubleTapGrid(bench, rows, {
      control: "logout sheet's Logout",
      first: () => overlay(page).getByRole("button", { name: "Logout", exact: true }),
      paths: PATHS,
      expected: { requests: "none", stack: "Login", overlays: 0, state: "toasts: none" },
      state: async () => `toasts: ${(await seen(page)).toasts.join(", ") || "none"}`,
      reset: openSheet,
      latencies: [0],
    });
  });
});
