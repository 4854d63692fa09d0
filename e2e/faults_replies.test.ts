/*
 * Each test puts a Playwright route in front of one backend call, lets the app run into the bad
 * answer, then checks the toast, the rows and sometimes the backend's own record. All share one
 * page that stands on History with two jobs, the Corolla parked and the Creta picked up. A test
 * that leaves History has to come back to it if another follows, and routes are removed at the end
 * so that none reaches the next test. Reloads started by the driver show a loading indicator and
 * toasts, while those started by a live update must stay silent.
 */
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Journey } from "./harness";
import { asha, corolla, creta, hubConnections, sharedJourney } from "./journey_fixture";
import {
  API,
  appBarBack,
  carCards,
  carRow,
  dateChip,
  forgetSeen,
  onPage,
  overlay,
  parkedJob,
  type SentRequests,
  seen,
  signedIn,
  step,
  stepCodes,
  timelineCards,
  topPage,
  waitForRoute,
  waitForToast,
} from "./journey_steps";

// The backend answering badly: an error status with its envelope, a web page instead of JSON, a
// JSON array, a slow reply. The driver sees what went wrong and keeps what was on screen.

/** A reply the browser accepts from the backend's origin. */
const reply = (status: number, contentType: string, body: string) => ({
  status,
  headers: { "content-type": contentType, "access-control-allow-origin": "*" },
  body,
});
const envelope = (code: number, message: string) =>
  JSON.stringify({ isError: true, isValidationFailed: false, code, message, data: null });
const HTML = "<!doctype html><html><body><h1>Welcome to the hotel Wi-Fi</h1></body></html>";

/**
 * Waiting for each model and then counting exactly two catches a missing row as well as one drawn
 * twice.
 */
const bothCarsShown = async (page: Page) => {
  for (const car of [corolla, creta]) await carRow(topPage(page), car.vehicleModel).waitFor();
  await expect(carCards(page).count()).resolves.toBe(2);
};

/** The date chip, then "Cancel": the list is fetched again for today, with the loading indicator. */
async function reloadList(page: Page): Promise<void> {
  await dateChip(page).tap();
  await overlay(page).getByRole("button", { name: "Cancel", exact: true }).tap();
  await overlay(page).waitFor({ state: "detached" });
}

describe("bad replies from the backend", () => {
  const run = sharedJourney(
    { signedInAs: signedIn(asha) },
    {
      prepare: async ({ backend }) => {
        const parked = await parkedJob(backend.url, asha, corolla.customerVehicleId);
        await step(backend.url, asha, creta.customerVehicleId, "vehicle_status_pickup");
        return parked;
      },
      recordSent: true,
      watchSeen: true,
      atHome: true,
    },
  );
  let journey: Journey;
  let page: Page;
  let sent: SentRequests;

  beforeAll(async () => {
    // The fields of run are read inside the hook, when the journey has been started, and not while
    // the describe body is being collected.
    ({ journey, page, sent } = run);
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    await carCards(page).first().waitFor();
  });

  // The toast is the status line followed by the message. An envelope supplies one, as in
  // "Database is down"; a web page has none to give, so the status line stands in for it and
  // appears twice, as in "200 OK 200 OK".
  it.each([
    [
      "an error status with its envelope",
      reply(500, "application/json; charset=utf-8", envelope(500, "Database is down")),
      "500 Internal Server Error Database is down",
    ],
    ["a web page with status 200", reply(200, "text/html", HTML), "200 OK 200 OK"],
    ["a gateway's error page", reply(502, "text/html", HTML), "502 Bad Gateway 502 Bad Gateway"],
  ])("%s: the toast tells what came back and the rows stay", async (_, answer, toast) => {
    // With times set to 1 only the next list request gets the false answer; later ones go through
    // to the backend again.
    await page.route(`**/${API.inProcess}`, (route) => route.fulfill(answer), { times: 1 });
    await forgetSeen(page);
    await reloadList(page);
    await waitForToast(page, toast);
    await bothCarsShown(page);
    await page.unrouteAll();
  });

  it("a JSON array instead of the envelope: the toast gives the decoding error and the rows stay", async () => {
    // The status, content type and JSON syntax are all fine here, so the reply can fail only on
    // its shape, when the envelope is decoded.
    await page.route(`**/${API.inProcess}`, (route) => route.fulfill(reply(200, "application/json", "[]")), {
      times: 1,
    });
    await forgetSeen(page);
    await reloadList(page);
    await expect.poll(async () => (await seen(page)).toasts).toHaveLength(1);
    const [text] = (await seen(page)).toasts;
    // Only the opening words and the mention of an array are fixed; the decoder's wording in
    // between may change.
    expect(text).toMatch(/^Invalid reply envelope\b.*\barray\b/);
    await bothCarsShown(page);
    await page.unrouteAll();
  });

  it("a slow reply: the loading indicator stays until it comes, then the rows show once", async () => {
    // The promise's callback runs at once and assigns release, which the compiler cannot see;
    // hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    // The request is held at the gate and then passed on, so the rows that appear come from the
    // real backend and not from a prepared body.
    await page.route(`**/${API.inProcess}`, async (route: Route) => {
      await gate;
      await route.continue();
    });
    sent.clear();
    await reloadList(page);
    await topPage(page).getByRole("progressbar", { name: "Loading" }).waitFor();
    // A reload the driver asks for takes the rows away while it loads, so rows seen after release
    // belong to the new reply.
    await expect(carCards(page).count()).resolves.toBe(0);

    release();
    await bothCarsShown(page);
    await expect(topPage(page).getByRole("progressbar", { name: "Loading" }).count()).resolves.toBe(0);
    expect(sent.count(API.inProcess)).toBe(1);
    // Waits for route handlers still running, so that none is cut off halfway through passing its
    // request on.
    await page.unrouteAll({ behavior: "wait" });
  });

  it("a quiet refresh that fails shows nothing and keeps the rows; the next one brings the change", async () => {
    await hubConnections(journey, 1);
    await page.route(
      `**/${API.inProcess}`,
      (route) => route.fulfill(reply(500, "application/json", envelope(500, "Database is down"))),
      { times: 1 },
    );
    await forgetSeen(page);
    // Set up before the car is requested, because the live update may trigger the fetch at once.
    const refresh = sent.next(API.inProcess);
    journey.backend.requestCar(run.prepared);
    // Waiting for the response as well as the request makes sure that the failed answer has
    // reached the page before the rows are checked.
    await (await refresh).response();
    await bothCarsShown(page);
    await expect(seen(page)).resolves.toEqual({ toasts: [], spinners: [] });
    await page.unrouteAll();

    // A customer's request for the other car is the next live update.
    const other = await parkedJob(journey.backend.url, asha, "6002");
    journey.backend.requestCar(other);
    // The count of two covers the Corolla, whose own refresh failed, and the car requested just
    // now: a single good refresh has to bring both changes.
    await expect.poll(() => topPage(page).getByText("Car Requested", { exact: true }).count()).toBe(2);
    await expect(seen(page)).resolves.toEqual({ toasts: [], spinners: [] });
  });

  it('a timeline that cannot be read: the toast, and "Could not load the job." in place of the job', async () => {
    await page.route(`**/${API.timeline}`, (route) => route.fulfill(reply(200, "text/html", HTML)), {
      times: 1,
    });
    await forgetSeen(page);
    await carRow(topPage(page), creta.vehicleModel).tap();
    await waitForRoute(page, "TimelineRoute");
    await waitForToast(page, "200 OK 200 OK");
    await topPage(page).getByRole("alert").getByText("Could not load the job.", { exact: true }).waitFor();
    await expect(topPage(page).getByRole("region", { name: "Job" }).count()).resolves.toBe(0);
    await expect(timelineCards(page).count()).resolves.toBe(0);
    await page.unrouteAll();
    // Back to History, since the next test opens the Creta from the list again.
    await appBarBack(page).tap();
    await waitForRoute(page, "HistoryRoute");
  });

  it("a status change the backend fails keeps the remark dialog open; the next Submit goes through once", async () => {
    await carRow(topPage(page), creta.vehicleModel).tap();
    await waitForRoute(page, "TimelineRoute");
    await timelineCards(page).first().waitFor();
    // The setup returned only the Corolla's token, so the Creta's is read from its timeline.
    const token = (await topPage(page).getByText(/^TV-/).textContent()) ?? "";
    await topPage(page).getByRole("button", { name: "Set status Parked", exact: true }).tap();
    const dialog = overlay(page);
    await dialog.getByRole("heading", { name: "Remark" }).waitFor();

    // The route answers in the backend's place, so the first Submit never reaches it and the
    // stored codes still end at pickup.
    await page.route(
      `**/${API.checkIn}`,
      (route) => route.fulfill(reply(500, "application/json", envelope(500, "Try again"))),
      { times: 1 },
    );
    await forgetSeen(page);
    await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
    await waitForToast(page, "500 Internal Server Error Try again");
    // The dialog stays, its button showing its label again.
    await dialog.getByRole("button", { name: "Submit", exact: true }).getByText("Submit").waitFor();
    await expect(stepCodes(journey.backend.url, asha, token)).resolves.toEqual(["vehicle_status_pickup"]);
    await page.unrouteAll();

    // Clearing here leaves the failed attempt out, so the count of one stands for the second
    // Submit alone.
    sent.clear();
    await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
    await dialog.waitFor({ state: "detached" });
    await waitForToast(page, "Car parked successfully");
    expect(sent.count(API.checkIn)).toBe(1);
    await expect(stepCodes(journey.backend.url, asha, token)).resolves.toEqual([
      "vehicle_status_pickup",
      "vehicle_status_parked",
    ]);
  });
});
