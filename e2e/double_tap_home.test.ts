/*
 * Checks that repeated taps on Home and the history open each screen, sheet or filter once and
 * close no more than one screen. All tests share one page and run in order, with one car already
 * picked up so that the history has a row. The QR decoder is held back until the last test, which
 * releases it to let a real check-in through and taps "History" in the short wait that follows.
 * Grid results gather in `rows` and are saved at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { centre, doubleTapGrid, saveTable, type TableRow, TapBench } from "./double_tap";
import { type Journey, startJourney, vehicleQrText } from "./harness";
import {
  appBarBack,
  backTo,
  carCards,
  carRow,
  codeLoaded,
  driver,
  holdBack,
  onPage,
  overlay,
  signedIn,
  stackRoutes,
  step,
  topPage,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// Double and triple taps on Home's "Scan" and "History", on the history's "Find a car" and a row,
// on the timeline's back arrow, and a tap on "History" while the history is about to open after a
// check-in.

const asha = driver("1001");
/**
 * The car whose code the camera shows. It has no job from the setup; the last test checks it in.
 */
const corolla = vehicle("6001");
/**
 * Picked up in the setup, so it is the row that the history tests tap.
 */
const city = vehicle("6002");
const PATHS = ["CheckInProcess", "InProcess", "Timeline", "ChangeStatus"];

describe("double taps on Home and the history", () => {
  let journey: Journey;
  let page: Page;
  let bench: TapBench;
  // Set in `beforeAll` and called in the last test only; called earlier, the scan sheet could read
  // the code and close itself.
  let releaseDecoder: () => void;
  const rows: TableRow[] = [];

  const scan = () => onPage(page, "HomeRoute").getByRole("button", { name: "Scan", exact: true });
  const history = () => onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true });
  const row = () => carRow(onPage(page, "HistoryRoute"), city.vehicleModel);

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha), cameraQrText: vehicleQrText(corolla) });
    page = journey.page;
    bench = await TapBench.on(page, journey.backend.url);
    await step(journey.backend.url, asha, city.customerVehicleId, "vehicle_status_pickup");
    // The QR decoder is held back: the sheets stay open with the camera running.
    releaseDecoder = await holdBack(page, "**/*.wasm");
    await waitForRoute(page, "HomeRoute");
  });
  afterAll(async () => {
    saveTable("home", rows);
    await journey?.close();
  });

  it('"Scan" opens one sheet, which stays open', async () => {
    await codeLoaded(page, "overlay_views");
    await doubleTapGrid(bench, rows, {
      control: "Scan",
      first: scan,
      paths: PATHS,
      expected: { requests: "none", stack: "Home", overlays: 1 },
      // Going back to Home closes the sheet. With the decoder held no check-in has been sent, so
      // there is nothing to undo on the backend.
      reset: () => backTo(page, "HomeRoute"),
    });
  });

  it('"History" opens one history', async () => {
    await backTo(page, "HomeRoute");
    await doubleTapGrid(bench, rows, {
      control: "History",
      first: history,
      paths: PATHS,
      expected: { requests: "InProcess×1", stack: "Home > History", overlays: 0 },
      reset: () => backTo(page, "HomeRoute"),
    });
  });

  it("a row of the history opens one timeline", async () => {
    await backTo(page, "HistoryRoute");
    await carCards(page).first().waitFor();
    await doubleTapGrid(bench, rows, {
      control: "history row",
      first: row,
      paths: PATHS,
      expected: { requests: "Timeline×1", stack: "Home > History > Timeline", overlays: 0 },
      reset: async () => {
        // The route alone does not mean the list is drawn, so a card is awaited before the row is
        // tapped.
        await backTo(page, "HistoryRoute");
        await carCards(page).first().waitFor();
      },
    });
  });

  it('"Find a car" opens the filter, which stays open', async () => {
    await backTo(page, "HistoryRoute");
    const findCar = () => onPage(page, "HistoryRoute").getByRole("button", { name: "Find a car" });
    await doubleTapGrid(bench, rows, {
      control: "Find a car",
      first: findCar,
      paths: PATHS,
      expected: { requests: "none", stack: "Home > History", overlays: 0, state: "filter open" },
      // The filter is neither a route nor an overlay, so the stack and the overlay count look the
      // same with it open or closed. The button's `aria-expanded` tells them apart: a second tap
      // that toggled it back would give "filter closed" and fail the row.
      state: async () =>
        `filter ${(await findCar().getAttribute("aria-expanded")) === "true" ? "open" : "closed"}`,
      reset: async () => {
        const close = onPage(page, "HistoryRoute").getByRole("button", { name: "Close search" });
        // The filter may already be closed, and then tapping a hidden button would wait until it
        // timed out.
        if (await close.isVisible()) await close.tap();
        await onPage(page, "HistoryRoute")
          .getByRole("button", { name: "Find a car", expanded: false })
          .waitFor();
      },
      latencies: [0],
    });
    // Leaves the history unfiltered for the next test, which looks for its row there.
    await onPage(page, "HistoryRoute").getByRole("button", { name: "Close search" }).tap();
  });

  it("the timeline's back arrow closes the timeline only, and the tab fetches its list again", async () => {
    // Serves as both the start and the reset. It waits for the heading, so the back arrow is
    // tapped on a timeline that is drawn.
    const openTimeline = async () => {
      await backTo(page, "HistoryRoute");
      await carCards(page).first().waitFor();
      await row().tap();
      await waitForRoute(page, "TimelineRoute");
      await topPage(page).getByRole("heading", { name: "Timeline" }).waitFor();
    };
    await openTimeline();
    await doubleTapGrid(bench, rows, {
      control: "timeline Back",
      // The history has a back arrow too: a second tap that reached it would leave the stack at
      // "Home" instead of "Home > History". The one InProcess request is the list being fetched
      // again on return.
      first: () => appBarBack(page),
      paths: PATHS,
      expected: { requests: "InProcess×1", stack: "Home > History", overlays: 0 },
      reset: openTimeline,
    });
  });

  it('"History" tapped while the history is about to open after a check-in opens it once', async () => {
    await backTo(page, "HomeRoute");
    // The held decoder request is let go first, then the route is removed so that later requests
    // pass straight through.
    releaseDecoder();
    await page.unroute("**/*.wasm");
    await bench.answerAfter(150);
    // Listening starts before the tap, as a reply that came before the listener would be missed.
    const checkedIn = page.waitForResponse((r) => r.url().endsWith("/Process/CheckInProcess"));
    await scan().tap();
    await checkedIn;
    await overlay(page).waitFor({ state: "detached" });
    // The button is measured and tapped by its coordinates once the sheet has gone. A locator's
    // own tap would first wait for the button to be ready, and could use up the short time before
    // the history opens by itself.
    const at = await centre(history());
    await bench.tapAt(at.x, at.y);
    await carRow(topPage(page), corolla.vehicleModel).waitFor();
    // The history opens half a second after the reply; room for a second one, were there one.
    await page.waitForTimeout(800);
    // A second history would show as a third entry: Home, History, History.
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "HistoryRoute"]);
  });
});
