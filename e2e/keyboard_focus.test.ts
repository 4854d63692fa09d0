import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectFocusOn, tabTo } from "./every_screen";
import { type Journey, startJourney, vehicleQrText } from "./harness";
import {
  carRow,
  driver,
  moveJobTo,
  onPage,
  openHistory,
  openTab,
  overlay,
  parkedJob,
  signedIn,
  timelineCards,
  topPage,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// Where the focus is after each way back and each closing, for a driver on a keyboard or a switch:
// on what opened the page, whether its list was fetched again or not and whichever back was used,
// and on the timeline when the hand-over's scan sheet has closed.

const asha = driver("1001");
const corolla = vehicle("6001");
const city = vehicle("6002");

const focusedText = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a === null || a === document.body
      ? "the document"
      : (a.getAttribute("aria-label") ?? a.textContent);
  });

describe("the focus after every way back, with the keyboard alone", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha), cameraQrText: vehicleQrText(corolla) });
    page = journey.page;
    const token = await parkedJob(journey.backend.url, asha, corolla.customerVehicleId);
    await moveJobTo(journey.backend, asha, corolla.customerVehicleId, token, "vehicle_status_car_arrived");
    await parkedJob(journey.backend.url, asha, city.customerVehicleId);
    await waitForRoute(page, "HomeRoute");
    await openHistory(page);
  });
  afterAll(() => journey?.close());

  it.each([
    // In Process fetches its list again when the timeline closes; History does not.
    ["In Process", "the back arrow"],
    ["In Process", "the system back"],
    ["History", "the system back"],
    ["History", "the back arrow"],
  ])("back from a timeline opened from %s with %s, the focus is on its row", async (tab, way) => {
    await openTab(page, tab);
    const row = carRow(topPage(page), city.vehicleModel);
    await tabTo(page, row);
    await page.keyboard.press("Enter");
    const timeline = onPage(page, "TimelineRoute");
    await timelineCards(page).first().waitFor();
    await expectFocusOn(timeline.getByRole("heading", { name: "Timeline" }));
    if (way === "the system back") {
      await page.goBack();
    } else {
      await timeline.getByRole("button", { name: "Back" }).focus();
      await page.keyboard.press("Enter");
    }
    await waitForRoute(page, "HistoryRoute");
    const again = carRow(onPage(page, "HistoryRoute"), city.vehicleModel);
    await expectFocusOn(again);
    // It stays there once the list has settled.
    await page.waitForTimeout(500);
    expect(await focusedText(page)).toBe(await again.getAttribute("aria-label"));
  });

  it("the date picker opens on the chosen day, the first time (its code loading) and again", async () => {
    const chip = topPage(page).getByRole("button", { name: /^Change date, / });
    for (let opening = 0; opening < 2; opening++) {
      await tabTo(page, chip);
      await page.keyboard.press("Enter");
      await expectFocusOn(overlay(page).getByRole("button", { name: /, selected$/ }));
      await page.keyboard.press("Escape");
      await overlay(page).waitFor({ state: "detached" });
      await expectFocusOn(chip);
    }
  });

  it("when the hand-over's scan sheet has closed, the focus is on the timeline, not the document", async () => {
    await openTab(page, "In Process");
    await tabTo(page, carRow(topPage(page), corolla.vehicleModel));
    await page.keyboard.press("Enter");
    const timeline = onPage(page, "TimelineRoute");
    const handOver = timeline.getByRole("button", { name: "Set status Handed Over", exact: true });
    await tabTo(page, handOver);
    await page.keyboard.press("Enter");
    await overlay(page).getByRole("heading", { name: "Scan QR Code" }).waitFor();
    await overlay(page).waitFor({ state: "detached", timeout: 15_000 });
    // The hand-over is sent and the timeline drawn again, without its step button.
    await timeline.getByText("Handed Over", { exact: true }).first().waitFor({ timeout: 10_000 });
    await expect(handOver.count()).resolves.toBe(0);
    await expectFocusOn(timeline.getByRole("heading", { name: "Timeline" }));
  });
});
