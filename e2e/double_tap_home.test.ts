import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { centre, saveTable, type TableRow, TapBench, tapGrid, tappable, wrongRows } from "./double_tap";
import { type Journey, startJourney, vehicleQrText } from "./harness";
import {
  backTo,
  carCards,
  carRow,
  driver,
  onPage,
  overlay,
  signedIn,
  stackRoutes,
  step,
  topPage,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// Double taps on Home's "Scan" and "History" and on a row of the history, and a tap on "History"
// while the history is about to open after a check-in.

const asha = driver("1001");
const corolla = vehicle("6001");
const city = vehicle("6002");
const PATHS = ["CheckInProcess", "InProcess", "Timeline", "ChangeStatus"];

describe("double taps on Home and the history", () => {
  let journey: Journey;
  let page: Page;
  let bench: TapBench;
  let releaseDecoder!: () => void;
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
    const held = new Promise<void>((ok) => {
      releaseDecoder = ok;
    });
    await page.route("**/*.wasm", async (route: Route) => {
      await held;
      await route.continue();
    });
    await waitForRoute(page, "HomeRoute");
  });
  afterAll(async () => {
    saveTable("home", rows);
    await journey?.close();
  });

  it('"Scan" opens one sheet, which stays open', async () => {
    await bench.codeLoaded("overlay_views");
    const mine = await tapGrid(
      bench,
      rows,
      "Scan",
      { requests: "none", stack: "Home", overlays: 1 },
      async (gapMs) => {
        await tappable(scan());
        return bench.doubleTap(PATHS, scan(), gapMs);
      },
      () => backTo(page, "HomeRoute"),
    );
    expect(wrongRows(mine)).toEqual([]);
  });

  it('"History" opens one history', async () => {
    await backTo(page, "HomeRoute");
    const mine = await tapGrid(
      bench,
      rows,
      "History",
      { requests: "InProcess×1", stack: "Home > History", overlays: 0 },
      async (gapMs) => {
        await tappable(history());
        return bench.doubleTap(PATHS, history(), gapMs);
      },
      () => backTo(page, "HomeRoute"),
    );
    expect(wrongRows(mine)).toEqual([]);
  });

  it("a row of the history opens one timeline", async () => {
    await backTo(page, "HistoryRoute");
    await carCards(page).first().waitFor();
    const mine = await tapGrid(
      bench,
      rows,
      "history row",
      { requests: "Timeline×1", stack: "Home > History > Timeline", overlays: 0 },
      async (gapMs) => {
        await tappable(row());
        return bench.doubleTap(PATHS, row(), gapMs);
      },
      async () => {
        await backTo(page, "HistoryRoute");
        await carCards(page).first().waitFor();
      },
    );
    expect(wrongRows(mine)).toEqual([]);
  });

  it('"History" tapped while the history is about to open after a check-in opens it once', async () => {
    await backTo(page, "HomeRoute");
    releaseDecoder();
    await page.unroute("**/*.wasm");
    await bench.answerAfter(150);
    const checkedIn = page.waitForResponse((r) => r.url().endsWith("/Process/CheckInProcess"));
    await scan().tap();
    await checkedIn;
    await overlay(page).waitFor({ state: "detached" });
    const at = await centre(history());
    await bench.tapAt(at.x, at.y);
    await carRow(topPage(page), corolla.vehicleModel).waitFor();
    // The history opens half a second after the reply; room for a second one, were there one.
    await page.waitForTimeout(800);
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute", "HistoryRoute"]);
  });
});
