/*
 * Drives two signed-in pages against one backend through a chain of tests, each starting from the
 * screen and job state the one before left, so their order matters. The parking token read from
 * A's timeline is the thread between them: it names the car in the customer's request and is
 * checked again in the hand-over. Waits for a response are set up before the action that triggers
 * it, and steps that depend on a live update first wait until the page is listening. The last test
 * needs no job, just the running app and backend, and opens a browser of its own.
 */
import { chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_CUSTOMERS, SEED_DRIVERS, SEED_VEHICLES, seedIdOf } from "../server/src/seed";
import {
  chromiumPath,
  type DriverSession,
  type Journey,
  shot,
  signInOnBackend,
  startJourney,
  VIEWPORT,
  vehicleQrText,
} from "./harness";
import { carRow, holdQrReader, stillScreen, waitUntilListening } from "./journey_steps";

// A car job from end to end on two phones: driver A checks a car in on Home and parks it, the
// customer asks for it, driver B of the same organisation sees the request arrive live, takes it
// through to the car's arrival and hands it over by scanning the customer's code.

const asha = SEED_DRIVERS.find((d) => d.driverId === "1001")!;
/**
 * The `!` hides a missing seed entry from the type checker; the constant would then be undefined
 * and fail at the first property read. For `car` that happens as the file loads, when `customer`
 * is looked up through it.
 */
const ben = SEED_DRIVERS.find((d) => d.driverId === "1002")!;
const car = SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf("6001"))!;
const otherCar = SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf("6002"))!;
const customer = SEED_CUSTOMERS.find((c) => c.customerId === car.customerId)!;

/**
 * Online from the start, because the first test expects the switch to be on before it is touched.
 */
const signedIn = (d: typeof asha) => ({
  driverId: d.driverId,
  orgId: d.orgId,
  firstName: d.firstName,
  isOnline: true,
});

/**
 * Matches a page that has this route and is on top as well, so waiting for it also waits for the
 * navigation to reach it.
 */
const top = (page: Page, route: string): Locator => page.locator(`.tv-page--top[data-route="${route}"]`);
const toast = (page: Page, text: string) => page.locator(".tv-toast", { hasText: text });
// Toasts are dialogs too; sheets and dialogs are told apart by their popups.
const sheetOf = (page: Page) => page.locator(".tv-sheet");
const dialogOf = (page: Page) => page.locator(".tv-dialog");
/**
 * Call this before the action that sends the status: a response that arrives before the wait
 * begins is missed. The method check passes over other requests to the same address, and the
 * promise resolves with the first match whatever its HTTP status.
 */
const statusChange = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === "POST" && r.url().endsWith("/Process/CheckInProcess"));

/** Waits until the page's toasts are gone, so a screenshot shows the screen alone. */
async function noToasts(page: Page): Promise<void> {
  // Resolves at once when there is no toast. `first()` keeps several toasts from breaking
  // Playwright's one-match rule. It rejects after 10 seconds, which callers that merely want a
  // tidy screenshot swallow.
  await page.locator(".tv-toast").first().waitFor({ state: "detached", timeout: 10_000 });
}

/** Page slides, sheets and dialogs have come to rest. */
const settle = stillScreen;

/** Confirms the offered step through the remark dialog; resolves when the backend accepted it. */
async function confirmStep(page: Page, label: string): Promise<void> {
  const timeline = top(page, "TimelineRoute");
  // The tap waits for the button to appear, so this can be called while the step is still on its
  // way to the timeline.
  await timeline.getByRole("button", { name: `Set status ${label}`, exact: true }).tap();
  const dialog = dialogOf(page);
  await dialog.getByRole("heading", { name: "Remark" }).waitFor();
  const reply = statusChange(page);
  await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
  await reply;
  // With the dialog gone, the next tap isn't covered by it and `dialogOf` can't match an old
  // dialog beside a new one.
  await dialog.waitFor({ state: "detached" });
}

/** A phone without a camera: a browser given neither the harness's fake camera nor its permission. */
async function phoneWithoutCamera(
  appUrl: string,
  backendUrl: string,
  driver: typeof asha,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const credential = await signInOnBackend(backendUrl, driver.driverId);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  // `hasTouch` is required: Playwright's `tap()` throws in a context without touch.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  // Runs before the page's own scripts, so the app finds the driver signed in at its first read.
  // The function is sent to the browser as text and can't see variables of this file, hence the
  // values passed as an argument. They are stored as JSON: a first name keeps its quotes, the
  // switch becomes `true`.
  await context.addInitScript(
    (v: Record<string, string>) => {
      for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
    },
    {
      "CapacitorStorage.driverId": JSON.stringify(credential),
      "CapacitorStorage.orgId": JSON.stringify(driver.orgId),
      "CapacitorStorage.firstname": JSON.stringify(driver.firstName),
      "CapacitorStorage.onlineSwitch": JSON.stringify(true),
    },
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  return { page, close: () => browser.close() };
}

/**
 * Reads the status once, so callers poll it until the live update has added the new step.
 */
const lastStepStatus = (page: Page) =>
  top(page, "TimelineRoute").getByRole("listitem").last().locator(".tv-entry__status").textContent();

describe("a car job from the Home scan to the hand-over", () => {
  let journey: Journey;
  let a: Page;
  let driverB: DriverSession;
  let b: Page;
  let token: string;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha), cameraQrText: vehicleQrText(car) });
    a = journey.page;
    // B's camera first shows another car's code.
    driverB = await journey.addDriver({ signedInAs: signedIn(ben), cameraQrText: vehicleQrText(otherCar) });
    b = driverB.page;
  });
  // `journey` is still undefined when `startJourney` fails, and this hook runs even then.
  afterAll(() => journey?.close());

  it("Home greets driver A online, and offline refuses to scan", async () => {
    const home = top(a, "HomeRoute");
    await home.getByRole("heading", { name: `Hello, ${asha.firstName}` }).waitFor({ timeout: 15_000 });
    const toggle = home.getByRole("switch");
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    await settle(a);
    await shot(a, "home_online");

    const offline = a.waitForResponse((r) => r.url().endsWith("/Driver/ChangeStatus"));
    await toggle.tap();
    await offline;
    await home.getByText("Offline", { exact: true }).waitFor();
    // A toast that outstays the wait spoils the picture, not the test.
    await noToasts(a).catch(() => undefined);
    await shot(a, "home_offline");
    await home.getByRole("button", { name: "Scan", exact: true }).tap();
    await toast(a, "Your are Offline").waitFor();
    // `count()` doesn't wait, so it is read after the toast, the sign that the tap has been dealt
    // with.
    await expect(sheetOf(a).count()).resolves.toBe(0);

    // Back online for the next test, which has to be able to scan.
    const online = a.waitForResponse((r) => r.url().endsWith("/Driver/ChangeStatus"));
    await toggle.tap();
    await online;
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
  });

  it("A scans the customer's code: the car is checked in and listed under In Process", async () => {
    // The QR reader is held back until the live camera has been photographed.
    const reader = await holdQrReader(a);
    await noToasts(a).catch(() => undefined);
    await top(a, "HomeRoute").getByRole("button", { name: "Scan", exact: true }).tap();
    const sheet = sheetOf(a);
    await sheet.getByRole("heading", { name: "Scan QR Code" }).waitFor();
    const video = sheet.getByLabel("Camera");
    // A `readyState` of 2 means a current frame is available, and a width above 0 that its size is
    // known; before that the screenshot could show an empty video.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    await settle(a);
    await shot(a, "scan_sheet");

    // Must come before `release()`: the check-in follows from the scan itself, with no further
    // tap.
    const checkIn = statusChange(a);
    reader.release();
    const reply = await checkIn;
    expect(reply.request().postDataJSON()).toMatchObject({
      customerId: car.customerId,
      customerVehicleId: car.customerVehicleId,
      parkingToken: "",
      vehicleStatusCode: "vehicle_status_pickup",
    });
    await sheet.waitFor({ state: "detached" });
    await reader.stop();

    const history = top(a, "HistoryRoute");
    await history.waitFor();
    await history.getByRole("tab", { name: "In Process", selected: true }).waitFor();
    await carRow(history, car.vehicleModel).waitFor();
  });

  it("A opens the job's timeline, looks at a step and parks the car", async () => {
    await carRow(top(a, "HistoryRoute"), car.vehicleModel).tap();
    const timeline = top(a, "TimelineRoute");
    await timeline.getByRole("heading", { name: "Timeline" }).waitFor();
    const job = timeline.getByRole("region", { name: "Job" });
    await job.getByText(customer.name).waitFor();
    // Taken after the job box has filled, so it is no earlier than the moment the timeline opened.
    const opened = Date.now();
    token = (await job
      .locator(".tv-job-box__row", { hasText: "Token" })
      .locator(".tv-job-box__value")
      .textContent())!;
    // Stops here if the box has no token to show, rather than passing "N/A" on to the customer's
    // request two steps later.
    expect(token).not.toBe("N/A");
    await timeline.getByRole("button", { name: "Set status Parked", exact: true }).waitFor();
    await noToasts(a).catch(() => undefined);
    await settle(a);
    await shot(a, "timeline");

    await timeline.getByRole("listitem").first().getByRole("button").first().tap();
    const details = sheetOf(a);
    await details.getByRole("heading", { name: "Details" }).waitFor();
    await details.getByText("Remarks").waitFor();
    await settle(a);
    await shot(a, "timeline_details");
    await details.getByRole("button", { name: "Cancel", exact: true }).tap();
    await details.waitFor({ state: "detached" });

    await timeline.getByRole("button", { name: "Set status Parked", exact: true }).tap();
    const dialog = dialogOf(a);
    // The dialog comes with this remark filled in; the test submits it without typing.
    await expect(dialog.getByRole("textbox", { name: "Remark" }).inputValue()).resolves.toBe(
      "Your car is safely parked around the corner. Order it anytime.",
    );
    await settle(a);
    await shot(a, "remark_dialog");
    // The new step comes back through a live update, which the timeline hears one second after it opened.
    await waitUntilListening(a, opened);
    const parked = statusChange(a);
    await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
    await parked;
    await dialog.waitFor({ state: "detached" });
    // The live update brings the new step in; a parked car offers nothing until the customer asks.
    await expect.poll(() => lastStepStatus(a), { timeout: 10_000 }).toBe("Parked");
    await expect(timeline.locator(".tv-timeline__action").count()).resolves.toBe(0);
  });

  it("the customer's request appears live under Car Requests for driver B", async () => {
    const home = top(b, "HomeRoute");
    await home.getByRole("button", { name: "History", exact: true }).tap();
    const history = top(b, "HistoryRoute");
    await history.getByRole("tab", { name: "Car Requests" }).tap();
    await history.getByRole("tab", { name: "Car Requests", selected: true }).waitFor();
    // Proves the list is empty before the request, so the row that turns up later can't have been
    // there from the first load.
    await history.getByText("No data available").waitFor();
    const tabAt = Date.now();
    // Two phones are open by now, so fewer than two connections means one can't hear the request
    // yet.
    await expect
      .poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    await waitUntilListening(b, tabAt);

    // Made straight on the backend. B neither taps nor reloads afterwards, so the row has to
    // arrive by itself.
    journey.backend.requestCar(token);
    await carRow(history, car.vehicleModel).waitFor({ timeout: 10_000 });
  });

  it("B accepts the request and drives the car to the customer", async () => {
    await carRow(top(b, "HistoryRoute"), car.vehicleModel).tap();
    await top(b, "TimelineRoute").getByRole("list", { name: "Timeline" }).waitFor();
    // The timeline listens for live updates from one second after it opened; the steps below
    // come back to it only through them.
    await waitUntilListening(b, Date.now());
    // Each call waits for its own button: "Set status Driver On The Way" can be tapped once the
    // update for "Request Accepted" has come back.
    await confirmStep(b, "Request Accepted");
    await confirmStep(b, "Driver On The Way");
    await confirmStep(b, "Car Arrived");
    // Offered but left untapped, as the next test starts from this button.
    await top(b, "TimelineRoute")
      .getByRole("button", { name: "Set status Handed Over", exact: true })
      .waitFor({ timeout: 10_000 });
  });

  it("another car's code gives \"QR code is different\"; the customer's code hands the car over", async () => {
    const timeline = top(b, "TimelineRoute");
    // Collects the status codes B sends from here on. It is checked after the toast and the closed
    // sheet, when the wrong scan has run its course, and must still be empty.
    const sent: string[] = [];
    b.on("request", (r) => {
      if (r.url().endsWith("/Process/CheckInProcess")) sent.push(r.postDataJSON().vehicleStatusCode);
    });
    await timeline.getByRole("button", { name: "Set status Handed Over", exact: true }).tap();
    await toast(b, "QR code is different").waitFor({ timeout: 15_000 });
    await sheetOf(b).waitFor({ state: "detached" });
    expect(sent).toEqual([]);

    // Swapped before the scanner is opened again, since the camera has shown the other car's code
    // until now.
    await driverB.setCameraQr(vehicleQrText(car));
    const handOver = statusChange(b);
    await timeline.getByRole("button", { name: "Set status Handed Over", exact: true }).tap();
    const reply = await handOver;
    // The same token A read after check-in, which ties the hand-over to that job; fields not
    // listed here are ignored.
    expect(reply.request().postDataJSON()).toMatchObject({
      customerVehicleId: car.customerVehicleId,
      parkingToken: token,
      vehicleStatusCode: "vehicle_status_car_handed_over",
    });
    await expect.poll(() => lastStepStatus(b), { timeout: 10_000 }).toBe("Handed Over");
    await expect(timeline.locator(".tv-timeline__action").count()).resolves.toBe(0);
  });

  it("a phone without a camera says so in the scan sheet", async () => {
    const phone = await phoneWithoutCamera(journey.appUrl, journey.backend.url, asha);
    try {
      const { page } = phone;
      const home = top(page, "HomeRoute");
      await home.getByRole("heading", { name: `Hello, ${asha.firstName}` }).waitFor({ timeout: 15_000 });
      await home.getByRole("button", { name: "Scan", exact: true }).tap();
      const alert = sheetOf(page).getByRole("alert");
      // `textContent()` waits for the alert to appear, then the whole text has to match.
      await expect(alert.textContent()).resolves.toBe("No camera was found on this device.");
      await settle(page);
      await shot(page, "scan_no_camera");
      await sheetOf(page).getByRole("button", { name: "Cancel", exact: true }).tap();
      await sheetOf(page).waitFor({ state: "detached" });
    } finally {
      // Closes the extra browser even when a check above fails; `journey.close()` knows nothing of
      // it.
      await phone.close();
    }
  });
});
