/*
 * Drives the history screen of the built app on one signed-in phone, with real touch input and a
 * backend seeded with four jobs. The cases share one journey and one page, so they must run in
 * order: the swipes and pulls start from the tab that earlier cases left selected. Refetches are
 * checked by waiting for the POST the page sends, live updates by asking the backend for a car
 * while the list is on screen. The last case swaps the In Process answer for a long stubbed list.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, pastTapTail, shot, startJourney } from "./harness";
import { carRow, driver, parkedJob, step, stillScreen, vehicle, waitUntilListening } from "./journey_steps";

const asha = driver("1001");

/** A one-finger drag through the browser's touch input, in small steps as a finger moves. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Not the tail of a tap that opened or closed something: that would go nowhere.
  await pastTapTail(page);
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // Starts at 1 because touchStart already placed the finger at `from`, and ends exactly on `to`.
  // From (300, 400) to (60, 410) a step is 24 px left and 1 px down, so the first move lands on
  // (276, 401).
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // Spreads the ten moves over at least 160 ms, so the page sees a moving finger and not a
    // single jump.
    await page.waitForTimeout(16);
  }
  // A touchEnd carries no points: the empty list means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const selectedTab = (page: Page) => page.getByRole("tab", { selected: true }).textContent();
const cards = (page: Page) => page.getByTestId("car-card");
/**
 * Call this before the gesture that should cause the fetch and await it afterwards: it sees only
 * requests sent after the call, and rejects after 10 seconds without one.
 */
const listRequest = (page: Page, path: string) =>
  page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith(path), { timeout: 10_000 });
/**
 * Used both as the end of the URL to wait for and, behind `**`, as the pattern to stub.
 */
const IN_PROCESS = "/Driver/Process/InProcess";

describe("the history screen", () => {
  let journey: Journey;
  let page: Page;
  // Token of 6004, parked during set-up and requested only while Car Requests is on screen.
  let laterRequest: string;
  // Token of 6002, whose request in the last case sets off a live refresh.
  let parkedToken: string;

  beforeAll(async () => {
    journey = await startJourney({
      signedInAs: { driverId: asha.driverId, orgId: asha.orgId, firstName: asha.firstName, isOnline: true },
    });
    page = journey.page;
    const url = journey.backend.url;
    // 6001 is requested before the app's list is opened, so it counts among the four In Process
    // cards and is also the single card first shown under Car Requests.
    const requested = await parkedJob(url, asha, "6001");
    journey.backend.requestCar(requested);
    parkedToken = await parkedJob(url, asha, "6002");
    await step(url, asha, "6003", "vehicle_status_pickup");
    laterRequest = await parkedJob(url, asha, "6004");
  });
  // The journey is undefined if its start failed, and closing must not then add a second error.
  afterAll(() => journey?.close());

  it("opens from Home on In Process with the driver's jobs", async () => {
    await page.locator('.tv-page--top[data-route="HomeRoute"]').waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "History", exact: true }).tap();
    await page.locator('.tv-page--top[data-route="HistoryRoute"]').waitFor();
    await page.getByRole("heading", { name: "My History" }).waitFor();
    await cards(page).first().waitFor();
    await expect(cards(page).count()).resolves.toBe(4);
    await expect(selectedTab(page)).resolves.toBe("In Process");
    await page.locator('.tv-netimg[data-state="failed"]').first().waitFor();
    await stillScreen(page);
    await shot(page, "history_in_process");
  });

  it("a swipe to the left shows Car Requests; a live update adds a new request quietly", async () => {
    await touchDrag(page, { x: 300, y: 400 }, { x: 60, y: 410 });
    await page.getByRole("tab", { name: "Car Requests", selected: true }).waitFor();
    await page.getByRole("button", { name: vehicle("6001").vehicleModel }).waitFor();
    await expect(cards(page).count()).resolves.toBe(1);
    const shownAt = Date.now();
    await stillScreen(page);
    await shot(page, "history_car_requests");

    // The phone needs a hub connection and has to be listening before the car is requested, or the
    // update could go out with nobody to receive it.
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBeGreaterThan(0);
    await waitUntilListening(page, shownAt);
    journey.backend.requestCar(laterRequest);
    await page.getByRole("button", { name: vehicle("6004").vehicleModel }).waitFor();
    await expect(cards(page).count()).resolves.toBe(2);
  });

  it("the date chip opens the picker; a date without jobs shows 'No data available'", async () => {
    await page.getByRole("tab", { name: "History" }).tap();
    await page.getByRole("tab", { name: "History", selected: true }).waitFor();
    await cards(page).first().waitFor();
    const chip = page.getByRole("button", { name: /^Change date, \d\d \w{3} \d{4}$/ });
    // The chip's first text is the reference for both checks below: a confirmed date must change
    // it, and Cancel must bring it back.
    const today = await chip.textContent();

    await chip.tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("grid").waitFor();
    await stillScreen(page);
    await shot(page, "history_date_picker");

    // Picks a day other than today: on the 15th it is 1, on the 1st it is 2. The `\b` in the name
    // pattern keeps 1 from matching 21 or 31.
    const day = new Date().getDate() === 1 ? 2 : 1;
    // A day is named as drawn: "Friday 1 March 2024".
    await dialog.getByRole("button", { name: new RegExp(`\\b${day} [A-Z][a-z]+ \\d{4}\\b`) }).tap();
    await dialog.getByRole("button", { name: "Confirm" }).tap();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("No data available").waitFor();
    await expect(chip.textContent()).resolves.not.toBe(today);
    await shot(page, "history_empty");

    // Cancel does more than close the picker here: the chip returns to its first date and the
    // cards come back.
    await chip.tap();
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
    await cards(page).first().waitFor();
    await expect(chip.textContent()).resolves.toBe(today);
  });

  it("a pull down on the list right after a swipe back fetches In Process again", async () => {
    // How many tab panels take room on screen at once: the one left behind must not stay in the way.
    await page.evaluate(() => {
      const w = window as unknown as { __panelsAtOnce: number };
      w.__panelsAtOnce = 0;
      new MutationObserver(() => {
        const laidOut = [...document.querySelectorAll('[role="tabpanel"]')].filter(
          (p) => (p as HTMLElement).offsetHeight > 0,
        ).length;
        // Keeps the peak and not the latest count, so two panels laid out together even briefly
        // leave a 2 behind. The final check for exactly 1 also fails if the observer never saw a
        // panel.
        w.__panelsAtOnce = Math.max(w.__panelsAtOnce, laidOut);
      }).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    });
    // History is the third tab, so getting back to In Process takes two swipes to the right.
    await touchDrag(page, { x: 60, y: 400 }, { x: 300, y: 405 });
    await page.getByRole("tab", { name: "Car Requests", selected: true }).waitFor();
    await touchDrag(page, { x: 60, y: 400 }, { x: 300, y: 405 });
    await page.getByRole("tab", { name: "In Process", selected: true }).waitFor();
    await cards(page).first().waitFor();
    // Registered once the cards are up, so the fetch that filled them cannot pass for the one the
    // pull causes.
    const request = listRequest(page, IN_PROCESS);
    await touchDrag(page, { x: 180, y: 200 }, { x: 180, y: 520 });
    await request;
    await cards(page).first().waitFor();
    await expect(
      page.evaluate(() => (window as unknown as { __panelsAtOnce: number }).__panelsAtOnce),
    ).resolves.toBe(1);
  });

  it("a pull that starts off the list, on the tab's date chip, fetches In Process again", async () => {
    // Where a finger meets the tab's area but not its list, as beside a list still easing back.
    const chip = await page.getByRole("button", { name: /^Change date, / }).boundingBox();
    // The box is null when the chip is not visible, and the drag needs real coordinates.
    if (!chip) throw new Error("no date chip");
    const from = { x: chip.x + chip.width / 2, y: chip.y + chip.height / 2 };
    const request = listRequest(page, IN_PROCESS);
    await touchDrag(page, from, { x: from.x, y: from.y + 320 });
    await request;
    await cards(page).first().waitFor();
    // The drag began on the chip, so it must not also count as a tap that opens the date picker.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
  });

  it("back from a job's timeline fetches In Process again", async () => {
    await cards(page).first().tap();
    await page.locator('.tv-page--top[data-route="TimelineRoute"]').waitFor();
    // Listens before Back is tapped, since the fetch may go out before the history route is seen
    // on top.
    const request = listRequest(page, IN_PROCESS);
    await page
      .locator('.tv-page--top[data-route="TimelineRoute"]')
      .getByRole("button", { name: "Back" })
      .tap();
    await page.locator('.tv-page--top[data-route="HistoryRoute"]').waitFor();
    await request;
    await cards(page).first().waitFor();
  });

  it("a busy day of 2,000 rows builds only the cards near the screen; a live refresh keeps the place", async () => {
    const rows = (status: string) =>
      Array.from({ length: 2000 }, (_, i) => ({
        parkingToken: `BUSY${i}`,
        carName: `Car ${i}`,
        carNumber: `KA-${i}`,
        lastStatus: status,
        lastStatusTime: "2024-03-05T09:41:12.345",
      }));
    // The stub reads this variable at each request, so changing it later changes the next answer
    // without a new route.
    let status = "Parked";
    await page.route(`**${IN_PROCESS}`, (route) =>
      route.fulfill({
        json: { isError: false, isValidationFailed: false, code: 200, message: "", data: rows(status) },
      }),
    );
    // Leaving the tab and returning makes the page load In Process again, this time from the stub.
    await page.getByRole("tab", { name: "Car Requests" }).tap();
    await page.getByRole("tab", { name: "In Process" }).tap();
    await carRow(page, "Car 0").waitFor();
    const shownAt = Date.now();
    const built = await cards(page).count();
    expect(built).toBeLessThan(40);

    const scroller = page.getByTestId("car-list-scroll");
    await scroller.evaluate((el) => {
      el.scrollTop = 60_000;
    });
    // The list draws the cards of the new place.
    await expect.poll(() => cards(page).first().getAttribute("aria-label")).not.toBe("Car 0");
    // Read back from the element, because the browser may clamp or round the 60,000 asked for.
    const place = await scroller.evaluate((el) => el.scrollTop);
    const firstShown = await cards(page).first().getAttribute("aria-label");
    await waitUntilListening(page, shownAt);

    // Changed before the live update is set off, so the refetch already gets the new status. The
    // backend's request only triggers that refetch; the rows still come from the stub.
    status = "Car Requested";
    const refresh = listRequest(page, IN_PROCESS);
    journey.backend.requestCar(parkedToken);
    await refresh;
    // The new text proves the refreshed rows are drawn; checking the scroll position earlier could
    // pass on the old list.
    await page.getByText("Car Requested").first().waitFor();
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(place);
    await expect(cards(page).count()).resolves.toBeLessThan(40);
    console.log(`2,000 rows: ${built} cards built at the top; first card after the scroll ${firstShown}`);
    await page.unroute(`**${IN_PROCESS}`);
  });
});
