/*
 * Breaks the link in a different way in each case, confirms steps on the phone, mends the link and
 * waits for the app to settle them without help. Three views are compared: the cards and toasts on
 * screen, the check-ins the proxy logged, and the steps the backend holds, read directly at
 * `backend.url` so that the broken link does not matter. Times noted before a switch or a confirm
 * limit the log to what was sent from then on.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Journey, shot, vehicleQrText } from "./harness";
import { asha, corolla, hondaCity, journeyPerCase } from "./journey_fixture";
import {
  carRow,
  checkInsSince,
  confirmStep as confirm,
  figure,
  KEPT_BEHIND,
  KEPT_NO_ANSWER,
  KEPT_OFFLINE,
  madeCards,
  onPage,
  openJobFromInProcess,
  pendingCards,
  seen,
  signedIn,
  statusListIn,
  step,
  stepCodes,
  topPage,
  waitForRoute,
  waitForToast,
} from "./journey_steps";

// A driver in an underground garage: steps confirmed with no signal, or over a link so slow that
// no answer comes in time, are kept on the phone and reach the backend once, in order, by
// themselves.

const openJobTimeline = (page: Page) => openJobFromInProcess(page, corolla.vehicleModel);

describe("steps that got no answer", () => {
  const cases = journeyPerCase();
  /** Asha's phone behind the proxy, at Home, with what it shows recorded. */
  const ashaAtHome = <T>(prepare?: (journey: Journey) => Promise<T>, cameraQrText?: string) =>
    cases.start(
      { signedInAs: signedIn(asha), behindProxy: true, ...(cameraQrText ? { cameraQrText } : {}) },
      { prepare, watchSeen: true, atHome: true },
    );

  // Uses two kinds of outage in turn: first the browser itself is offline, then it is online and
  // the proxy resets its connections.
  it("two steps made offline, the app restarted still without the backend, then the signal back: both sent in order, once each, no tap", async () => {
    const {
      journey,
      page,
      prepared: token,
    } = await ashaAtHome(async ({ backend }) => {
      // Goes straight to the backend, so these steps are missing from the proxy's log. The first
      // call returns the job's token, and the second passes it to add to the same job.
      const made = await step(backend.url, asha, corolla.customerVehicleId, "vehicle_status_pickup");
      await step(backend.url, asha, corolla.customerVehicleId, "vehicle_status_parked", made);
      backend.requestCar(made);
      return made;
    });
    const { backend } = journey;
    // Present because the journey is started with `behindProxy`.
    const proxy = journey.proxy!;
    await openJobTimeline(page);

    const lostAt = Date.now();
    await page.context().setOffline(true);
    await confirm(page, "Request Accepted");
    await waitForToast(page, KEPT_OFFLINE);
    // The next step is offered behind the kept one, and waits for it.
    await confirm(page, "Driver On The Way");
    await waitForToast(page, KEPT_BEHIND);
    await expect(pendingCards(page).count()).resolves.toBe(2);
    await expect(pendingCards(page).first().textContent()).resolves.toContain("Waiting to be sent");
    await shot(page, "timeline_kept_steps");
    // Nothing even reached the proxy, so both steps exist on the phone alone.
    expect(checkInsSince(proxy, lostAt)).toEqual([]);

    // The app is started again while the backend is still out of reach.
    proxy.cut();
    // The proxy is cut before the browser goes online again; the other way round, the kept steps
    // could slip out in between. The browser has to be online here for the reload to fetch the
    // app.
    await page.context().setOffline(false);
    await page.reload();
    await waitForRoute(page, "HomeRoute");
    await onPage(page, "HomeRoute").getByText("2 steps waiting to be sent", { exact: true }).waitFor();
    await shot(page, "home_kept_steps");
    // Still the three steps from the preparation: the restart has sent nothing through.
    await expect(stepCodes(backend.url, asha, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
      "vehicle_status_req_car_pickup",
    ]);

    const backAt = Date.now();
    proxy.pass();
    // The label going away is the sign that the app sent the steps by itself; the page is neither
    // tapped nor reloaded while waiting.
    await onPage(page, "HomeRoute")
      .getByText("2 steps waiting to be sent", { exact: true })
      .waitFor({ state: "detached", timeout: 60_000 });
    figure(`signal back: both kept steps sent within ${Date.now() - backAt} ms`);
    await expect(stepCodes(backend.url, asha, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
      "vehicle_status_req_car_pickup",
      "vehicle_status_req_accepted",
      "vehicle_status_driver_onthe_way",
    ]);
    const sent = checkInsSince(proxy, backAt);
    // Comparing the whole list checks order and number together: a step sent twice would add a
    // third entry.
    expect(sent.map((r) => (JSON.parse(r.body) as { vehicleStatusCode: string }).vehicleStatusCode)).toEqual([
      "vehicle_status_req_accepted",
      "vehicle_status_driver_onthe_way",
    ]);

    await openJobTimeline(page);
    // Three steps from the preparation plus the two that were kept make five.
    await expect.poll(() => madeCards(page).count()).toBe(5);
    await expect(pendingCards(page).count()).resolves.toBe(0);
    await topPage(page).getByRole("button", { name: "Set status Car Arrived", exact: true }).waitFor();
  });

  it("a step whose reply is held past the time limit is shown as not confirmed yet, then confirmed, never sent twice", async () => {
    const {
      journey,
      page,
      prepared: token,
    } = await ashaAtHome(({ backend }) =>
      step(backend.url, asha, corolla.customerVehicleId, "vehicle_status_pickup"),
    );
    const { backend } = journey;
    const proxy = journey.proxy!;
    // Opened while the link is still good, so the job's own requests are not held up.
    await openJobTimeline(page);

    // A slow link: every reply comes 25 s late, past the app's 20 s limit. (Preflights pass: the
    // browser has them cached on a link that has been slow for a while.)
    const slowAt = Date.now();
    // `hold` delays replies, not requests: the backend records the step at once while the app
    // hears nothing for 25 s.
    proxy.hold({ ms: 25_000, match: (_path, method) => method === "POST" });
    // The longer limit leaves room for the app's own 20 s to run out first.
    await confirm(page, "Parked", 40_000);
    const keptAfter = Date.now() - slowAt;
    await waitForToast(page, KEPT_NO_ANSWER);
    await pendingCards(page).getByText("Not confirmed yet", { exact: true }).waitFor();
    await shot(page, "timeline_not_confirmed");
    // The backend already has the step that the phone shows as unconfirmed, so sending it again
    // would be a repeat.
    await expect(stepCodes(backend.url, asha, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
    ]);
    // A parked car waits for its customer: nothing is offered to send again.
    await expect(
      topPage(page).getByRole("button", { name: "Set status Parked", exact: true }).count(),
    ).resolves.toBe(0);

    const betterAt = Date.now();
    // Ends the hold at once; a reply whose connection the app has already given up is marked
    // dropped instead of delivered.
    proxy.pass();
    await waitForToast(page, `${corolla.vehicleNo}: "Parked" is confirmed.`, 60_000);
    const confirmedAfter = Date.now() - betterAt;
    await expect.poll(() => pendingCards(page).count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => madeCards(page).count(), { timeout: 20_000 }).toBe(2);
    // Counted from before the step was confirmed, so the single entry is the first send: the app
    // settled the step without a second check-in.
    expect(checkInsSince(proxy, slowAt)).toHaveLength(1);
    // Reads the toasts recorded along the way, including those no longer on screen.
    const { toasts } = await seen(page);
    expect(toasts.filter((t) => t.includes("try again") || t.includes("already"))).toEqual([]);
    figure(`held reply: kept after ${keptAfter} ms; confirmed ${confirmedAfter} ms after the link was good`);
  });

  it("a check-in over a cut link shows in In Process as not confirmed, opens as its job, and the step made on it goes with its token", async () => {
    // Nothing is prepared on the backend: the job begins with the code the camera reads.
    const { journey, page } = await ashaAtHome(undefined, vehicleQrText(hondaCity));
    const { backend } = journey;
    const proxy = journey.proxy!;
    await statusListIn(page);
    proxy.cut();
    const cutAt = Date.now();
    await onPage(page, "HomeRoute").getByRole("button", { name: "Scan", exact: true }).tap();
    // The browser counts as online during a cut and its requests just fail, so this is the
    // no-answer message and not the offline one.
    await waitForToast(page, KEPT_NO_ANSWER, 30_000);
    await waitForRoute(page, "HistoryRoute");
    // Found by the car's model, as the backend has given the phone no token for this job yet.
    const row = carRow(topPage(page), hondaCity.vehicleModel);
    await row.getByText("Not confirmed yet", { exact: true }).waitFor();
    await row.tap();
    await waitForRoute(page, "TimelineRoute");
    await pendingCards(page).first().waitFor();
    await topPage(page).getByText(hondaCity.vehicleNo, { exact: true }).waitFor();
    await confirm(page, "Parked");
    // The second step has to wait for the check-in, whose reply brings the token it must carry.
    await waitForToast(page, KEPT_BEHIND);
    await expect(pendingCards(page).count()).resolves.toBe(2);

    proxy.pass();
    // The kept job becomes the backend's: its token and both steps, with nothing tapped.
    await expect.poll(() => pendingCards(page).count(), { timeout: 60_000 }).toBe(0);
    await expect.poll(() => madeCards(page).count(), { timeout: 20_000 }).toBe(2);
    // Read from the page, so the checks below also prove that the app shows the token the backend
    // knows.
    const token = (await topPage(page).getByText(/^TV-/).textContent()) ?? "";
    await expect(stepCodes(backend.url, asha, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
    ]);
    // Leaves out attempts that ended without a reply, such as those the cut reset.
    const made = checkInsSince(proxy, cutAt).filter((r) => !r.dropped);
    // The second body carries a token the phone did not have when Parked was confirmed, so the app
    // fills it in after the check-in is answered. This also fixes the order of the two sends.
    expect(made.map((r) => (JSON.parse(r.body) as { parkingToken: string }).parkingToken)).toEqual([
      "",
      token,
    ]);
  });
});
