import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DriverSession, shot } from "./harness";
import { hubConnections, sharedJourney } from "./journey_fixture";
import {
  API,
  appBarBack,
  carCards,
  carRow,
  driver,
  forgetSeen,
  LIVE_PAUSED,
  liveBar,
  openHistory,
  openTab,
  parkedJob,
  recordRequests,
  recordWhatIsSeen,
  type SentRequests,
  seen,
  signedIn,
  timelineCards,
  topPage,
  vehicle,
  waitForRoute,
  waitForToast,
  waitUntilListening,
} from "./journey_steps";

// A basement afternoon: the backend goes away in the middle of the work and comes back. Both
// phones say that their lists are not live while it is gone; when it is back, Ben's "Car
// Requests" shows the customer's request that was made while his phone was not connected,
// without a tap.

const asha = driver("1001");
const ben = driver("1002");
const corolla = vehicle("6001");
const civic = vehicle("6002");
const TIMED_OUT = "The server is taking too long to answer. Please try again.";
const FAILED = "Could not load the list.";

const row = (page: Page, model: string) => carRow(topPage(page), model);

describe("the backend stopped and started again in the middle of the work", () => {
  let benPhone: DriverSession;
  let bp: Page;
  let benSent: SentRequests;
  let requestedWhileDown: string;
  const run = sharedJourney(
    { signedInAs: signedIn(asha), restartable: true },
    {
      prepare: async (journey) => {
        const url = journey.backend.url;
        journey.backend.requestCar(await parkedJob(url, asha, corolla.customerVehicleId));
        requestedWhileDown = await parkedJob(url, asha, civic.customerVehicleId);
        benPhone = await journey.addDriver({ signedInAs: signedIn(ben) });
        bp = benPhone.page;
        benSent = recordRequests(bp, url);
        await recordWhatIsSeen(bp);
      },
    },
  );

  it("while all is well, the lists and the timeline carry no bar", async () => {
    const { journey } = run;
    await waitForRoute(bp, "HomeRoute");
    await waitForRoute(journey.page, "HomeRoute");
    await openHistory(bp);
    await openTab(bp, "Car Requests");
    await row(bp, corolla.vehicleModel).waitFor();
    const tabAt = Date.now();
    // Asha watches one of her jobs.
    await openHistory(journey.page);
    await row(journey.page, corolla.vehicleModel).tap();
    await waitForRoute(journey.page, "TimelineRoute");
    await timelineCards(journey.page).first().waitFor();
    await hubConnections(journey, 2);
    await waitUntilListening(bp, tabAt);
    await expect(liveBar(bp).count()).resolves.toBe(0);
    await expect(liveBar(journey.page).count()).resolves.toBe(0);
  });

  it("stopping the backend puts the bar on both phones (a list, a timeline) at once", async () => {
    const { journey } = run;
    // Ben's phone may not get through to the hub until the customer has asked, so that his list
    // can only learn of the request by fetching again.
    await bp.route("**/signalrEvents/negotiate**", (route) => route.abort());
    await journey.stopBackend();
    await liveBar(bp).getByText(LIVE_PAUSED).waitFor({ timeout: 5000 });
    await liveBar(journey.page).getByText(LIVE_PAUSED).waitFor({ timeout: 5000 });
    await expect(carCards(bp).count()).resolves.toBe(1);
    await shot(bp, "live_paused");
  });

  it("started again, Ben's Car Requests shows the request made while his phone was away, with no tap", async () => {
    const { journey } = run;
    await journey.startBackend();
    journey.backend.requestCar(requestedWhileDown);
    await forgetSeen(bp);
    benSent.clear();
    await bp.unroute("**/signalrEvents/negotiate**");

    // The next attempt of the reconnect schedule finds the backend; the list follows quietly.
    await row(bp, civic.vehicleModel).waitFor({ timeout: 40_000 });
    await expect(liveBar(bp).count()).resolves.toBe(0);
    await expect(carCards(bp).count()).resolves.toBe(2);
    expect(benSent.count(API.pickupRequests)).toBe(1);
    await expect(seen(bp)).resolves.toEqual({ toasts: [], spinners: [] });
    await liveBar(journey.page).waitFor({ state: "detached", timeout: 40_000 });
    // One connection per phone, not one per attempt.
    await hubConnections(journey, 2);
  });
});

describe("a list the backend could not give", () => {
  const run = sharedJourney(
    { signedInAs: signedIn(asha), restartable: true },
    {
      prepare: (journey) => parkedJob(journey.backend.url, asha, corolla.customerVehicleId),
      watchSeen: true,
    },
  );

  it("with the backend down, says so in place of the rows, and Try again brings them once it is back", async () => {
    const { journey, page } = run;
    await waitForRoute(page, "HomeRoute");
    await hubConnections(journey, 1);
    await journey.stopBackend();
    await liveBar(page).getByText(LIVE_PAUSED).waitFor({ timeout: 5000 });
    await openHistory(page);
    await topPage(page).getByText(FAILED, { exact: true }).waitFor();
    await expect(topPage(page).getByText("No data available").count()).resolves.toBe(0);
    await page.locator(".tv-toast__text").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "list_failed");

    await journey.startBackend();
    await topPage(page).getByRole("button", { name: "Try again", exact: true }).tap();
    await row(page, corolla.vehicleModel).waitFor();
    await liveBar(page).waitFor({ state: "detached", timeout: 40_000 });
    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
  });

  it("a backend that never answers ends the spinner at the time limit, with a plain-words toast", async () => {
    const { page } = run;
    await page.route(`**/${API.inProcess}`, () => {
      // Held: neither answered nor failed, as a hung backend would.
    });
    await openHistory(page);
    await waitForToast(page, TIMED_OUT, 30_000);
    await topPage(page).getByText(FAILED, { exact: true }).waitFor();
    await expect(topPage(page).getByRole("progressbar", { name: "Loading" }).count()).resolves.toBe(0);

    await page.unroute(`**/${API.inProcess}`);
    await topPage(page).getByRole("button", { name: "Try again", exact: true }).tap();
    await carCards(page).first().waitFor();
  });
});
