/*
 * Each describe starts its own journey whose phone talks to the backend through a proxy, which the
 * tests freeze, cut, hold or let pass. The test process calls the backend by its own address, so
 * jobs can still change there while the phone is cut off. The tests then look at how the page
 * reports the gap and how it catches up. The midnight test leaves the proxy passing and moves the
 * phone's and the backend's clocks together instead.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { STATUS } from "../server/src/domain/status_codes";
import { shot } from "./harness";
import { hubConnections, sharedJourney } from "./journey_fixture";
import {
  API,
  carCards,
  carRow,
  dateChip,
  driver,
  forgetSeen,
  LIVE_PAUSED,
  liveBar,
  openHistory,
  openTab,
  parkedJob,
  recordRequests,
  seen,
  signedIn,
  step,
  timelineCards,
  topPage,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// Where drivers work: a backend that hangs with the socket open, a shift across midnight, a
// timeline opened with no signal. The backend sits behind the journeys' proxy.

const asha = driver("1001");
const ben = driver("1002");
const corolla = vehicle("6001");
const civic = vehicle("6002");

const row = (page: Page, model: string) => carRow(topPage(page), model);

/** One driver, behind the proxy, with the Corolla's job parked (or only picked up). */
const ashaWithCorolla = (status: "parked" | "pickup", watchSeen: boolean) =>
  sharedJourney(
    { signedInAs: signedIn(asha), behindProxy: true },
    {
      // Either way prepare returns the job's token, which a test can read as run.prepared to add
      // further steps to the same job.
      prepare: (journey) =>
        status === "parked"
          ? parkedJob(journey.backend.url, asha, corolla.customerVehicleId)
          : step(journey.backend.url, asha, corolla.customerVehicleId, STATUS.pickup),
      watchSeen,
    },
  );

describe("a backend that hangs with the hub socket open", () => {
  const run = ashaWithCorolla("parked", true);

  it("shows the bar within 30 s, and when data flows again the list catches up without a tap", async () => {
    const { journey, page } = run;
    await waitForRoute(page, "HomeRoute");
    await openHistory(page);
    await row(page, corolla.vehicleModel).waitFor();
    await hubConnections(journey, 1);
    const proxy = journey.proxy!;
    await forgetSeen(page);

    // The socket stays open, so no close event tells the app that anything is wrong; the bar has
    // to come from the silence itself.
    proxy.freeze();
    await liveBar(page).getByText(LIVE_PAUSED).waitFor({ timeout: 30_000 });
    // Meanwhile another job is taken in: nothing of it can reach the phone yet.
    await parkedJob(journey.backend.url, asha, civic.customerVehicleId);
    // Still only the Corolla: the Civic's row after the proxy passes again is therefore news that
    // came in by catching up.
    await expect(carCards(page).count()).resolves.toBe(1);

    proxy.pass();
    await row(page, civic.vehicleModel).waitFor({ timeout: 20_000 });
    await liveBar(page).waitFor({ state: "detached", timeout: 10_000 });
    await expect(carCards(page).count()).resolves.toBe(2);
    // Nothing has been forgotten since before the freeze, so this covers the outage and the
    // recovery: the bar is the only sign the driver gets.
    await expect(seen(page)).resolves.toEqual({ toasts: [], spinners: [] });
  });
});

describe("History left open on Car Requests across midnight", () => {
  let offset = 0;
  const evening = new Date();
  evening.setHours(23, 59, 30, 0);
  // The Date constructor carries an overflowing day into the next month, so an evening on 31
  // January gives midnight on 1 February, in local time.
  const nextDay = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1);
  const chipOf = (d: Date) =>
    `${String(d.getDate()).padStart(2, "0")} ${d.toLocaleString("en-US", { month: "short" })} ${d.getFullYear()}`;

  beforeAll(() => {
    // The distance from the real clock to the staged evening: a run at 10:00:00 gets 13 h 59 min
    // 30 s. backendNow reads the variable at each call, so assigning it again later moves the
    // backend's clock.
    offset = evening.getTime() - Date.now();
  });
  const run = sharedJourney({
    signedInAs: signedIn(ben),
    behindProxy: true,
    clockAt: evening,
    // The backend's clock keeps the phone's time, moved with it.
    backendNow: () => new Date(Date.now() + offset),
  });

  it("follows today: the chip moves on, and a request made after midnight shows without a tap", async () => {
    const { journey, page } = run;
    // The car is parked before midnight but not yet asked for, so Car Requests starts out empty
    // and the row at the end can only come from the later request.
    const token = await parkedJob(journey.backend.url, asha, civic.customerVehicleId);
    await waitForRoute(page, "HomeRoute");
    await openHistory(page);
    await openTab(page, "Car Requests");
    await topPage(page).getByText("No data available").waitFor();
    await expect(dateChip(page).textContent()).resolves.toBe(chipOf(evening));
    await hubConnections(journey, 1);
    const sent = recordRequests(page, journey.proxy!.url);

    // Twenty seconds past midnight, on the phone and on the backend.
    const target = nextDay.getTime() + 20_000;
    // The jump is measured from the page's own clock: from 23:59:30 to 00:00:20 is 50 seconds,
    // less the time the test has already used. The offset is then set anew so that the backend
    // reads the same moment; with one clock left behind, phone and backend would disagree on the
    // day.
    await page.clock.fastForward(target - (await page.evaluate(() => Date.now())));
    offset = target - Date.now();
    await expect.poll(() => dateChip(page).textContent(), { timeout: 10_000 }).toBe(chipOf(nextDay));

    sent.clear();
    const fetched = sent.next(API.pickupRequests, 15_000);
    journey.backend.requestCar(token);
    const request = await fetched;
    // The fetch has to ask for the new day, written as local midnight. getMonth counts from 0,
    // hence the added 1.
    expect(request.postDataJSON()).toMatchObject({
      historyDate: `${nextDay.getFullYear()}-${String(nextDay.getMonth() + 1).padStart(2, "0")}-${String(
        nextDay.getDate(),
      ).padStart(2, "0")}T00:00:00.000`,
    });
    await row(page, civic.vehicleModel).waitFor({ timeout: 10_000 });
  });
});

describe("a timeline opened with no signal", () => {
  const run = ashaWithCorolla("pickup", false);

  it('says "Could not load the job." in place of the job, and "Try again" loads it once the signal is back', async () => {
    const { journey, page } = run;
    await waitForRoute(page, "HomeRoute");
    await openHistory(page);
    await row(page, corolla.vehicleModel).waitFor();
    // Cut after the list has loaded and before the tap, so the row is there to open but the
    // timeline's first fetch finds no network.
    journey.proxy!.cut();
    await row(page, corolla.vehicleModel).tap();
    await waitForRoute(page, "TimelineRoute");
    const notice = topPage(page).getByRole("alert");
    await notice.getByText("Could not load the job.", { exact: true }).waitFor({ timeout: 30_000 });
    // The notice replaces the job: a job drawn without data would show N/A in its fields.
    await expect(topPage(page).getByText("N/A", { exact: true }).count()).resolves.toBe(0);
    // The toast has to be gone before the picture is taken, or the image would depend on timing.
    await page.locator(".tv-toast__text").waitFor({ state: "detached", timeout: 10_000 });
    await shot(page, "timeline_failed");

    journey.proxy!.pass();
    await notice.getByRole("button", { name: "Try again", exact: true }).tap();
    await timelineCards(page).first().waitFor();
    await topPage(page).getByRole("button", { name: "Set status Parked", exact: true }).waitFor();
    await expect(topPage(page).getByRole("alert").count()).resolves.toBe(0);
  });
});

describe("a step stored while the timeline's replies are held past the time limit", () => {
  const run = ashaWithCorolla("pickup", true);

  it("tries the live reload again once replies come, and stops offering the step that was taken", async () => {
    const { journey, page } = run;
    await waitForRoute(page, "HomeRoute");
    await openHistory(page);
    await row(page, corolla.vehicleModel).tap();
    await waitForRoute(page, "TimelineRoute");
    const parked = topPage(page).getByRole("button", { name: "Set status Parked", exact: true });
    await parked.waitFor();
    await hubConnections(journey, 1);
    // Past the first second, when the timeline listens.
    await page.waitForTimeout(1500);
    await forgetSeen(page);
    const proxy = journey.proxy!;
    // Only timeline replies are held. The hub's messages still pass, so the page learns of the
    // change but cannot fetch it.
    proxy.hold({ match: (path) => path.endsWith(API.timeline) });

    // The car is parked at the backend: the live update comes, and its reload waits on the held reply.
    await step(journey.backend.url, asha, corolla.customerVehicleId, STATUS.parked, run.prepared);
    // Past the request time limit (20 s): the reload has been given up.
    await page.waitForTimeout(22_000);
    // The old button is still there, which proves that the reload did not slip through early and
    // that its going away later is due to the new attempt.
    await expect(parked.count()).resolves.toBe(1);

    proxy.pass();
    await parked.waitFor({ state: "detached", timeout: 40_000 });
    await topPage(page).getByText("Parked", { exact: true }).waitFor();
    // The reload that was given up and the one that worked both came from a live update, so
    // neither may show a toast or a loading indicator.
    await expect(seen(page)).resolves.toEqual({ toasts: [], spinners: [] });
  });
});
