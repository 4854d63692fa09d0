/*
 * Four tests run in order on one page and one backend. The setup takes the Corolla in with a
 * pickup step and keeps the job's token; the offline test adds the parked step, the restart test
 * expects to find both steps after a reload, and the hub test asks for that same car. Outcomes are
 * checked on three sides: what the page shows, which requests it sent, and which step codes the
 * backend holds. Run alone, the later tests would not find the job state they count on.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";
import {
  API,
  appBarBack,
  carCards,
  carRow,
  dateChip,
  driver,
  forgetSeen,
  KEPT_OFFLINE,
  onPage,
  openJobFromInProcess,
  openTab,
  overlay,
  recordRequests,
  recordWhatIsSeen,
  type SentRequests,
  seen,
  signedIn,
  stackRoutes,
  step,
  stepCodes,
  timelineCards,
  topPage,
  vehicle,
  waitForRoute,
  waitForToast,
  waitUntilListening,
} from "./journey_steps";

// A bad day in the field for one job: the phone loses its network while the driver confirms a
// step, the app is restarted in the middle of the job, and the live-update hub drops. Each time
// the driver is told what happened and nothing is lost.

const asha = driver("1001");
const ben = driver("1002");
const corolla = vehicle("6001");
const OFFLINE = "No internet, check your device network connection!";
const PARKED_REMARK = "Your car is safely parked around the corner. Order it anytime.";

describe("a job through network loss, a restart and a dropped hub", () => {
  let journey: Journey;
  let page: Page;
  let sent: SentRequests;
  let token: string;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha) });
    page = journey.page;
    // Without a token argument step begins a new job and returns its token; passing that token
    // later, as the hub test does, continues the same job.
    token = await step(journey.backend.url, asha, corolla.customerVehicleId, "vehicle_status_pickup");
    sent = recordRequests(page, journey.backend.url);
    await recordWhatIsSeen(page);
    await waitForRoute(page, "HomeRoute");
  });
  // If startJourney fails, journey is still undefined; the optional call keeps teardown from
  // adding a second error that would hide the first.
  afterAll(() => journey?.close());

  it("offline, a list reload says there is no internet and keeps the rows on screen", async () => {
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    await carCards(page).first().waitFor();

    // The picker once online (its calendar is loaded on first use), then again offline.
    for (const offline of [false, true]) {
      await page.context().setOffline(offline);
      // Cleared on both passes, so the empty list of paths checked after the loop speaks for the
      // offline pass alone.
      sent.clear();
      await dateChip(page).tap();
      await overlay(page).getByRole("button", { name: "Cancel", exact: true }).tap();
      await overlay(page).waitFor({ state: "detached" });
      // Waiting for the online request keeps it from turning up after the next pass has cleared
      // the record, where it would look like something sent while offline.
      if (!offline) await expect.poll(() => sent.count(API.inProcess)).toBe(1);
    }
    await waitForToast(page, OFFLINE);
    await expect(carCards(page).count()).resolves.toBe(1);
    expect(sent.paths).toEqual([]);

    await page.context().setOffline(false);
    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
  });

  it("the network lost while confirming a step: the step is kept and shown as waiting, nothing is sent, and it goes by itself, once, when the network is back", async () => {
    await openJobFromInProcess(page, corolla.vehicleModel);
    await topPage(page).getByRole("button", { name: "Set status Parked", exact: true }).tap();
    const dialog = overlay(page);
    await dialog.getByRole("heading", { name: "Remark" }).waitFor();

    // The dialog is opened while still online, so that Submit is the first thing to meet the lost
    // network.
    await page.context().setOffline(true);
    await forgetSeen(page);
    sent.clear();
    await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
    await waitForToast(page, KEPT_OFFLINE);
    await dialog.waitFor({ state: "detached" });
    // Checked only after the toast and the closed dialog: by then the app has dealt with the tap,
    // whereas a check right after it could pass before anything had a chance to be sent.
    expect(sent.paths).toEqual([]);
    // A locator is looked up afresh at each use, so the same variable finds the waiting card here
    // and proves further down that none is left.
    const kept = topPage(page).locator(".tv-timeline__card--pending");
    await kept.getByText("Waiting to be sent", { exact: true }).waitFor();
    await kept.getByText(PARKED_REMARK).waitFor();
    // This asks the backend from the test process, which setOffline does not touch; only the
    // browser context is cut off.
    await expect(stepCodes(journey.backend.url, asha, token)).resolves.toEqual(["vehicle_status_pickup"]);

    await page.context().setOffline(false);
    // Told with the car it is for: the driver may be on another job by then.
    await waitForToast(page, `${corolla.vehicleNo}: Car parked successfully`);
    await expect.poll(() => timelineCards(page).count()).toBe(2);
    await expect(kept.count()).resolves.toBe(0);
    // The record was last cleared before Submit, so the one check-in covers both the offline tap
    // and the automatic sending: a second attempt would make it 2.
    expect(sent.count(API.checkIn)).toBe(1);
    await expect(stepCodes(journey.backend.url, asha, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
    ]);
  });

  it("the app restarted in the middle of the job opens Home straight after the splash, the job still in process", async () => {
    // An init script runs in each new document before the page's own scripts, so the observer is
    // in place before the splash is drawn. Installed after the reload, it could miss that first
    // route.
    await page.addInitScript(() => {
      const seenRoutes: string[] = [];
      (window as unknown as { __routes: string[] }).__routes = seenRoutes;
      new MutationObserver(() => {
        const name = document.querySelector(".tv-page--top[data-route]")?.getAttribute("data-route");
        // Class changes can fire many times for one page, so a name is added only when it differs
        // from the last one: Splash, Splash, Home is kept as Splash, Home. A screen flashing up
        // between the two would be a third entry and fail the exact comparison.
        if (name && seenRoutes.at(-1) !== name) seenRoutes.push(name);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
    });
    await page.reload();
    await waitForRoute(page, "HomeRoute");
    await expect(
      page.evaluate(() => (window as unknown as { __routes: string[] }).__routes),
    ).resolves.toEqual(["SplashRoute", "HomeRoute"]);
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
    await onPage(page, "HomeRoute").getByRole("heading", { name: "Hello, Asha" }).waitFor();

    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    const row = carRow(topPage(page), corolla.vehicleModel);
    await row.getByText("Parked", { exact: true }).waitFor();
    await row.tap();
    await waitForRoute(page, "TimelineRoute");
    await timelineCards(page).first().waitFor();
    await expect(timelineCards(page).count()).resolves.toBe(2);
    await topPage(page).getByText(token, { exact: true }).waitFor();

    // The last card is the parked step. The test never typed its remark: Submit sent what the
    // dialog already held, and it must still be there after the restart.
    await timelineCards(page).last().tap();
    await overlay(page).getByText(PARKED_REMARK).waitFor();
    await overlay(page).getByRole("button", { name: "Cancel", exact: true }).tap();
    await overlay(page).waitFor({ state: "detached" });
    await appBarBack(page).tap();
    await waitForRoute(page, "HistoryRoute");
  });

  it("after the hub drops the app reconnects, and another driver's change refreshes Car Requests without a reload", async () => {
    await openTab(page, "Car Requests");
    await topPage(page).getByText("No data available").waitFor();
    // Taken once the tab is on screen and handed to waitUntilListening, so the car is not
    // requested before the page is ready to act on a live update.
    const tabAt = Date.now();
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(1);
    await waitUntilListening(page, tabAt);
    journey.backend.requestCar(token);
    await carRow(topPage(page), corolla.vehicleModel).waitFor();

    await page.evaluate(() => {
      // A mark on window lives only as long as its document. A reload would lose it, and the last
      // check of this test would read undefined instead of true.
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    sent.clear();
    // Both waits are set up before the connections are dropped, since a request sent before anyone
    // waits for it would be missed. Awaiting the catch-up also keeps it out of the count made
    // after the next clear.
    const renegotiated = sent.next("signalrEvents/negotiate");
    // Whatever happened while it was down: the list catches up once it is back.
    const caughtUp = sent.next(API.pickupRequests);
    journey.backend.dropHubConnections();
    await renegotiated;
    await caughtUp;
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(1);

    await forgetSeen(page);
    sent.clear();
    // Ben accepts the requested car, which empties the list, and that one change may cost just one
    // fetch of it.
    await step(journey.backend.url, ben, corolla.customerVehicleId, "vehicle_status_req_accepted", token);
    await topPage(page).getByText("No data available").waitFor();
    expect(sent.count(API.pickupRequests)).toBe(1);
    // Quietly: no loading indicator, no toast, the same document.
    await expect(seen(page)).resolves.toEqual({ toasts: [], spinners: [] });
    await expect(
      page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).resolves.toBe(true);
  });
});
