/*
 * Records live-region announcements inside the browser and compares them with the expected
 * sentences. An observer appends each new text to an array on `window`; the test side polls that
 * array until the wanted words turn up, then looks at every matching entry. The listener has to be
 * installed before the change under test, since whatever the regions hold at that moment becomes
 * the baseline. The list tests share one page and run in order, each leaving the route the next
 * one starts from.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";
import {
  carRow,
  driver,
  onPage,
  openHistory,
  openTab,
  overlay,
  parkedJob,
  signedIn,
  topPage,
  vehicle,
  waitForRoute,
  waitUntilListening,
} from "./journey_steps";

// What a screen-reader user is told of changes they did not move the focus to: the first toast,
// the paused-live-updates bar, a customer's request that arrives live, what the history's filter
// finds. Each live region's text is read at the moment it changes, as a screen reader reads it:
// only regions that were on the page before the change and are not hidden count.

interface Spoken {
  /**
   * Trimmed and never empty: a region being cleared makes no entry.
   */
  readonly text: string;
  /** The region was on the page (empty or not) before this text came: a reader follows it. */
  readonly regionWasThere: boolean;
}

/** Records every change of a live region's readable text into `window.__spoken`. */
async function listenLikeAScreenReader(page: Page): Promise<void> {
  // The observer and its record live in the current document. Route changes inside the app keep
  // them, a full page load drops both.
  await page.evaluate(() => {
    const w = window as unknown as { __spoken?: Spoken[] };
    // A second call keeps the first observer and its record; two observers would enter each change
    // twice.
    if (w.__spoken) return;
    const spoken: Spoken[] = [];
    w.__spoken = spoken;
    // Queried afresh on every mutation, because regions can be added after listening has begun.
    const regions = () =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '[role="status"], [role="alert"], [role="log"], [aria-live]:not([aria-live="off"])',
        ),
      );
    // Text under aria-hidden is not read, even inside a region.
    const readable = (el: HTMLElement) => {
      // The hidden parts are removed from a copy. Removing them from the page itself would damage
      // it and set off the observer again.
      const copy = el.cloneNode(true) as HTMLElement;
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return (copy.textContent ?? "").trim();
    };
    const hidden = (el: HTMLElement) => el.closest('[aria-hidden="true"], [inert]') !== null;
    const last = new Map<HTMLElement, string>();
    // Text already showing is stored but not recorded. A hidden region is stored as empty, so
    // unhiding it with text counts as a change.
    for (const r of regions()) last.set(r, hidden(r) ? "" : readable(r));
    new MutationObserver(() => {
      for (const r of regions()) {
        // Must be read before `last.set` below. A region inserted with its text already in it
        // gives false; one inserted empty and filled in a later mutation batch gives true, because
        // the first batch stored it.
        const wasThere = last.has(r);
        const text = hidden(r) ? "" : readable(r);
        // Comparing with the last text drops unrelated mutations. "A", then empty, then "A" again
        // in separate batches gives two entries, since the empty text is stored in between.
        if (text !== "" && text !== last.get(r)) spoken.push({ text, regionWasThere: wasThere });
        last.set(r, text);
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["aria-hidden", "inert"],
    });
  });
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken.slice());

/** Waits until `text` has been said, and gives what was said of it. */
async function heard(page: Page, text: string): Promise<Spoken[]> {
  // Matches on part of the text, so a caller can pass a fragment and still receive the whole
  // sentence.
  await expect
    .poll(async () => (await spoken(page)).some((s) => s.text.includes(text)), { timeout: 15_000 })
    .toBe(true);
  // Returns every match so far, not just the first, so a caller comparing with a one-entry list
  // also checks that nothing was said twice up to now.
  return (await spoken(page)).filter((s) => s.text.includes(text));
}

const activeIsInToast = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest(".tv-toast-viewport, .tv-toast") != null);

const asha = driver("1001");
const corolla = vehicle("6001");
const city = vehicle("6002");

describe("a toast, said once and never in the way of Tab", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.close());

  it("the first toast of the app is said in a region that was there before, and Tab passes it by", async () => {
    const page = journey.page;
    await waitForRoute(page, "LoginRoute");
    await listenLikeAScreenReader(page);
    const send = onPage(page, "LoginRoute").getByRole("button", { name: "Send OTP", exact: true });
    // Focus is put on the button and Enter pressed, so the Tab presses below start from a known
    // place.
    await send.focus();
    await page.keyboard.press("Enter");

    await expect(heard(page, "Please select country code")).resolves.toEqual([
      { text: "Please select country code", regionWasThere: true },
    ]);
    // The toast has to be on the page before tabbing starts, or the check would pass with nothing
    // to step into.
    await page.locator(".tv-toast").waitFor();
    const stops: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      stops.push(await activeIsInToast(page));
    }
    expect(stops).not.toContain(true);
  });
});

describe("changes of the lists, said politely", () => {
  let journey: Journey;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha), restartable: true });
    await parkedJob(journey.backend.url, asha, corolla.customerVehicleId);
    // Only this job's token is kept: the live request test sends it. The other job just gives the
    // filter a car to find.
    token = await parkedJob(journey.backend.url, asha, city.customerVehicleId);
    page = journey.page;
    await waitForRoute(page, "HomeRoute");
    await openHistory(page);
    await listenLikeAScreenReader(page);
  });
  afterAll(() => journey?.close());

  it("what the filter finds is said: how many cars match, or that none does", async () => {
    await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(1);
    const history = onPage(page, "HistoryRoute");
    await carRow(history, corolla.vehicleModel).waitFor();
    await history.getByRole("button", { name: "Find a car" }).click();
    await page.keyboard.type("zzz");
    // Contains, not equals: the filter may speak at intermediate input as well, and only the final
    // sentence matters here.
    await expect(heard(page, "No car matches your search")).resolves.toContainEqual({
      text: "No car matches your search",
      regionWasThere: true,
    });
    // Selects the old text so that typing replaces it; "zzzcorolla" would match no car.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("corolla");
    await expect(heard(page, "1 car matches your search")).resolves.toContainEqual({
      text: "1 car matches your search",
      regionWasThere: true,
    });
    await page.keyboard.press("Escape");
  });

  it("a customer's request that arrives live on the open tab is said: 1 new car request", async () => {
    await openTab(page, "Car Requests");
    const shownAt = Date.now();
    await topPage(page).getByText("No data available").waitFor();
    // The request goes out only once the tab is listening and was seen empty, so the row can only
    // come from the live update, not from the first load.
    await waitUntilListening(page, shownAt);
    journey.backend.requestCar(token);
    await carRow(topPage(page), city.vehicleModel).waitFor({ timeout: 10_000 });
    // The fragment leaves out the number, so an announcement with a wrong count would be caught
    // here and fail the comparison.
    await expect(heard(page, "new car request")).resolves.toEqual([
      { text: "1 new car request", regionWasThere: true },
    ]);
  });

  it("a toast raised while a dialog hides the page is still said: a refused step in the remark dialog", async () => {
    await carRow(topPage(page), city.vehicleModel).click();
    await waitForRoute(page, "TimelineRoute");
    const timeline = onPage(page, "TimelineRoute");
    await timeline.getByRole("button", { name: "Set status Request Accepted", exact: true }).click();
    const dialog = overlay(page);
    await dialog.getByRole("heading", { name: "Remark" }).waitFor();
    // Aborted in the browser, so the step fails without reaching the backend. It must be in place
    // before "Submit" is pressed.
    await page.route("**/Process/CheckInProcess", (route) => route.abort());
    try {
      await dialog.getByRole("button", { name: "Submit", exact: true }).click();
      const toast = page.locator(".tv-toast__text").first();
      await toast.waitFor();
      const text = (await toast.textContent()) ?? "";
      // Every entry contains the empty string, so `heard` would accept any announcement; this
      // stops the test with a clearer failure.
      expect(text).not.toBe("");
      await expect(heard(page, text)).resolves.toContainEqual({ text, regionWasThere: true });
      // The dialog is still open, which shows the toast was raised while the page behind was
      // hidden.
      await expect(dialog.count()).resolves.toBe(1);
    } finally {
      // The page is shared with the next test, so the block is lifted even when an expectation
      // fails.
      await page.unroute("**/Process/CheckInProcess");
    }
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.goBack();
    await waitForRoute(page, "HistoryRoute");
  });

  it("the paused-live-updates bar is said as it comes, once, from the page on top", async () => {
    // Has to stay the last test, since the backend is not started again afterwards.
    await journey.stopBackend();
    const paused = "Live updates paused — reconnecting…";
    // Home lies under the history with a bar of its own, hidden: only the page on top speaks.
    await expect(heard(page, paused)).resolves.toEqual([{ text: paused, regionWasThere: true }]);
  });
});
