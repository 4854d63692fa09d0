/*
 * Takes one car job through two signed-in phones on one backend, from the profile page and the
 * scan to the accepted pickup request, and checks the route stack, tab, toasts and requests that
 * result. The tests share both pages, the job's token and the request recorders, and they build on
 * each other: one starts on the screen, and with the job steps, that earlier ones left behind, so
 * they have to run in order. Recorders are cleared shortly before an action and counted after it,
 * so that a count belongs to that action and not to earlier traffic.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DriverSession, type Journey, startJourney, vehicleQrText } from "./harness";
import {
  API,
  appBarBack,
  carCards,
  carRow,
  driver,
  fetchedSoFar,
  forgetSeen,
  holdQrReader,
  nextFrames,
  onPage,
  openHistory,
  openTab,
  overlay,
  recordRequests,
  recordWhatIsSeen,
  type SentRequests,
  seen,
  selectedTab,
  setOnlineSwitch,
  signedIn,
  stackRoutes,
  stepCodes,
  timelineCards,
  topPage,
  vehicle,
  waitForRoute,
  waitForSpinnerOn,
  waitForToast,
  waitUntilListening,
} from "./journey_steps";

// The ways through the signed-in part of the app that the other journeys leave out, in the order a
// driver meets them: Asha takes a car in and parks it, the customer asks for it, and Ben (same
// hotel) answers the request. The scan, the steps up to hand-over, the details sheet, Terms and
// logout have journeys of their own.

const asha = driver("1001");
const ben = driver("1002");
const corolla = vehicle("6001");

/** Taps the car's row on the shown tab and waits for its timeline. */
async function openTimeline(page: Page, carName: string): Promise<number> {
  await carRow(topPage(page), carName).tap();
  await waitForRoute(page, "TimelineRoute");
  await timelineCards(page).first().waitFor();
  // Callers pass this time to waitUntilListening before they trigger something whose result
  // arrives by live update. It is taken only once the first card is shown, not at the tap.
  return Date.now();
}

describe("finding the way through a car job, two drivers of one hotel", () => {
  let journey: Journey;
  let page: Page;
  let benPhone: DriverSession;
  let sent: SentRequests;
  let benSent: SentRequests;
  // Empty until the browser-back test reads it from Asha's timeline. Ben's test needs it to make
  // the customer's request and to look up the job's steps.
  let token: string;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha), cameraQrText: vehicleQrText(corolla) });
    page = journey.page;
    // Listening before the second phone starts: Home's first requests come a second after the load.
    sent = recordRequests(page, journey.backend.url);
    benPhone = await journey.addDriver({ signedInAs: signedIn(ben) });
    benSent = recordRequests(benPhone.page, journey.backend.url);
    await recordWhatIsSeen(page);
    await recordWhatIsSeen(benPhone.page);
  });
  // If startJourney fails, journey is still undefined here; the optional call keeps the teardown
  // from adding an error of its own.
  afterAll(() => journey?.close());

  it("Home's profile icon opens My Profile; its back arrow returns to Home, which fetches nothing again", async () => {
    await waitForRoute(page, "HomeRoute");
    await onPage(page, "HomeRoute").getByRole("heading", { name: "Hello, Asha" }).waitFor();
    // Home fetched its status list while Ben's phone was starting, before the recording began.
    const statusListFetched = async () =>
      (await fetchedSoFar(page)).some((f) => f.url.endsWith("/Super/Tot/GetTotByGroupType"));
    // The recorder is cleared only after this first fetch is known to have happened. Otherwise a
    // late one could be counted below as Home fetching again on return.
    await expect.poll(statusListFetched).toBe(true);
    sent.clear();

    await onPage(page, "HomeRoute").getByRole("button", { name: "Profile", exact: true }).tap();
    await waitForRoute(page, "MyProfileRoute");
    // Polled because the field can be on the page before the driver's name has been filled in.
    await expect
      .poll(() => topPage(page).getByRole("textbox", { name: "Firstname" }).inputValue())
      .toBe(asha.firstName);
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "MyProfileRoute"]);

    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
    expect(sent.count("Super/Tot/GetTotByGroupType")).toBe(0);
  });

  it("the scan sheet's Cancel closes it and nothing is sent", async () => {
    // The decoder is held back, so the camera cannot read the code before Cancel is tapped.
    const decoder = await holdQrReader(page);
    sent.clear();

    await onPage(page, "HomeRoute").getByRole("button", { name: "Scan", exact: true }).tap();
    const sheet = overlay(page);
    await sheet.getByRole("heading", { name: "Scan QR Code" }).waitFor();
    await sheet.getByRole("button", { name: "Cancel", exact: true }).tap();
    await sheet.waitFor({ state: "detached" });

    // Released before the routes are removed: with "wait", unrouteAll waits for running handlers
    // to finish, so one still held back could keep it from returning. The request check comes
    // after both.
    decoder.release();
    await page.unrouteAll({ behavior: "wait" });
    expect(sent.paths).toEqual([]);
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
  });

  it("a scanned car is checked in and History opens on In Process half a second later; Back returns Home", async () => {
    await forgetSeen(page);
    await onPage(page, "HomeRoute").getByRole("button", { name: "Scan", exact: true }).tap();
    // The camera's picture is decoded in the page: on a busy machine that takes a while.
    await waitForToast(page, "Car picked up successfully", 30_000);
    await waitForRoute(page, "HistoryRoute");
    await expect(selectedTab(page)).resolves.toBe("In Process");
    await carRow(topPage(page), corolla.vehicleModel).waitFor();
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "HistoryRoute"]);
    // The recorder was last cleared in the Cancel test, which ended with no paths recorded, so
    // this one check-in comes from the scan above.
    expect(sent.count(API.checkIn)).toBe(1);

    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
  });

  it('offline, History still opens, and the next status on a timeline says "Your are Offline"', async () => {
    await setOnlineSwitch(page, false);
    sent.clear();

    await openHistory(page);
    await openTimeline(page, corolla.vehicleModel);
    const parked = topPage(page).getByRole("button", { name: "Set status Parked", exact: true });
    await forgetSeen(page);
    await parked.tap();
    await waitForToast(page, "Your are Offline");
    // Online, the same button opens the remark dialog. Offline the step is refused before that, so
    // there is neither an overlay nor a request.
    await expect(overlay(page).count()).resolves.toBe(0);
    expect(sent.count(API.checkIn)).toBe(0);

    // Browser back twice: the timeline, then History.
    await page.goBack();
    await waitForRoute(page, "HistoryRoute");
    await carCards(page).first().waitFor();
    await page.goBack();
    await waitForRoute(page, "HomeRoute");
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
    // The switch has to be on again for the next test, whose Submit must reach the backend.
    await setOnlineSwitch(page, true);
  });

  it("the remark dialog's Cancel sends nothing; its Submit parks the car and closes it", async () => {
    await openHistory(page);
    const openedAt = await openTimeline(page, corolla.vehicleModel);
    // The single card is the check-in from the scan; the refused offline tap has added no step.
    await expect(timelineCards(page).count()).resolves.toBe(1);

    sent.clear();
    // A locator looks its element up anew at each use, so this one serves for both taps and, at
    // the end, for showing that the button is gone. The dialog locator is likewise reused for the
    // second opening.
    const parked = topPage(page).getByRole("button", { name: "Set status Parked", exact: true });
    await parked.tap();
    const dialog = overlay(page);
    await dialog.getByRole("heading", { name: "Remark" }).waitFor();
    await expect(dialog.getByRole("textbox", { name: "Remark" }).inputValue()).resolves.toBe(
      "Your car is safely parked around the corner. Order it anytime.",
    );
    await dialog.getByRole("button", { name: "Cancel", exact: true }).tap();
    await dialog.waitFor({ state: "detached" });
    expect(sent.count(API.checkIn)).toBe(0);

    // The second card is expected through the live update, so the page must be listening before
    // Submit; an update sent earlier could pass it by.
    await waitUntilListening(page, openedAt);
    await forgetSeen(page);
    await parked.tap();
    await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
    await dialog.waitFor({ state: "detached" });
    await waitForToast(page, "Car parked successfully");
    // The new step arrives with the live update, quietly; nothing is offered after "Parked".
    await expect.poll(() => timelineCards(page).count(), { timeout: 10_000 }).toBe(2);
    await expect(parked.count()).resolves.toBe(0);
    // Not cleared since before the first tap, so the count spans both openings of the dialog: 0
    // from Cancel plus 1 from Submit. Status changes go to the same path as the scan's check-in.
    expect(sent.count(API.checkIn)).toBe(1);
  });

  it("the timeline's back arrow returns to In Process, which reloads with its loading indicator", async () => {
    await forgetSeen(page);
    sent.clear();
    await appBarBack(page).tap();
    await waitForRoute(page, "HistoryRoute");
    await waitForSpinnerOn(page, "HistoryRoute");
    await expect.poll(() => sent.count(API.inProcess)).toBe(1);
    // The row now carries the new status, so the reload brought the state after parking and not
    // the list as it was before.
    await topPage(page).getByText("Parked", { exact: true }).waitFor();
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "HistoryRoute"]);
  });

  it("the browser's back on the timeline closes it once and In Process reloads once", async () => {
    await openTimeline(page, corolla.vehicleModel);
    // Read while the timeline is still open. textContent may be null by its type, hence the
    // fallback.
    token = (await topPage(page).getByText(/^TV-/).textContent()) ?? "";
    await forgetSeen(page);
    sent.clear();

    await page.goBack();
    await waitForRoute(page, "HistoryRoute");
    await waitForSpinnerOn(page, "HistoryRoute");
    await carCards(page).first().waitFor();
    await expect.poll(() => sent.count(API.inProcess)).toBe(1);
    await nextFrames(page); // a second reload, were there one, would have set out by now
    // The poll above stops as soon as the count reaches 1 and could not notice a second request,
    // so the count is read again after a few frames.
    expect(sent.count(API.inProcess)).toBe(1);
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "HistoryRoute"]);
  });

  it("the customer's request reaches Ben's Car Requests live; he accepts it and back reloads the list", async () => {
    const bp = benPhone.page;
    await waitForRoute(bp, "HomeRoute");
    await openHistory(bp);
    await openTab(bp, "Car Requests");
    // The tab has to be empty first, so that the row appearing later can only be the request made
    // below.
    await topPage(bp).getByText("No data available").waitFor();
    const tabAt = Date.now();
    // One hub connection for each of the two phones. Both must be there before the request is
    // made, since Ben's list and Asha's are both expected to follow it without a tap.
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(2);
    await waitUntilListening(bp, tabAt);

    benSent.clear();
    journey.backend.requestCar(token);
    await carRow(topPage(bp), corolla.vehicleModel).waitFor();
    // The live message makes the list fetch again, and exactly once: the recorder was cleared just
    // before the request.
    expect(benSent.count(API.pickupRequests)).toBe(1);
    // Asha's In Process follows quietly too.
    await topPage(page).getByText("Car Requested", { exact: true }).waitFor();

    const openedAt = await openTimeline(bp, corolla.vehicleModel);
    const accept = topPage(bp).getByRole("button", { name: "Set status Request Accepted", exact: true });
    await waitUntilListening(bp, openedAt);
    await accept.tap();
    const dialog = overlay(bp);
    await expect(dialog.getByRole("textbox", { name: "Remark" }).inputValue()).resolves.toBe(
      "We're on it! You'll hear from us as soon as your car is on the move.",
    );
    await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
    await dialog.waitFor({ state: "detached" });
    await waitForToast(bp, "Request accepted successfully");
    // The next step's button shows that the open timeline has taken in the accepted status, before
    // Ben leaves it.
    await topPage(bp).getByRole("button", { name: "Set status Driver On The Way", exact: true }).waitFor();

    await forgetSeen(bp);
    benSent.clear();
    await appBarBack(bp).tap();
    await waitForRoute(bp, "HistoryRoute");
    await expect(selectedTab(bp)).resolves.toBe("Car Requests");
    await waitForSpinnerOn(bp, "HistoryRoute");
    // The accepted job no longer belongs in Car Requests, so the reloaded tab is empty again,
    // although the job itself goes on.
    await topPage(bp).getByText("No data available").waitFor();
    expect(benSent.count(API.pickupRequests)).toBe(1);
    // The whole job in order: Asha's scan, her parking, the customer's request and Ben's
    // acceptance. The cancelled dialog and the offline tap have left no trace among the four.
    await expect(stepCodes(journey.backend.url, ben, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
      "vehicle_status_req_car_pickup",
      "vehicle_status_req_accepted",
    ]);
  });

  it("a row of the History tab opens its timeline; either way back reloads nothing", async () => {
    // Asha's page was left on History's In Process tab by the browser-back test; Ben's test only
    // watched it.
    await openTab(page, "History");
    await carCards(page).first().waitFor();

    // Functions rather than started actions, so that each way back runs only after its own pass
    // has opened the timeline.
    for (const back of [() => appBarBack(page).tap(), () => page.goBack()]) {
      await openTimeline(page, corolla.vehicleModel);
      // Ben's accepted step is on Asha's copy of the job too.
      await expect(timelineCards(page).count()).resolves.toBe(4);
      // Forgotten after the timeline has opened, so that a spinner seen on the way in does not
      // count against the return.
      await forgetSeen(page);
      sent.clear();
      await back();
      await waitForRoute(page, "HistoryRoute");
      await expect(selectedTab(page)).resolves.toBe("History");
      await carCards(page).first().waitFor();
      await nextFrames(page); // a reload, were there one, would have set out by now
      // The History tab keeps its rows on return, unlike In Process and Car Requests, which fetch
      // once more when their timeline closes.
      expect(sent.count(API.history)).toBe(0);
      await expect(seen(page)).resolves.toMatchObject({ spinners: [] });
    }
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "HistoryRoute"]);
  });
});
