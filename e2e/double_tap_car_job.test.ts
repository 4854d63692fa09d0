import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveTable, type TableRow, TapBench, tapGrid, tappable, wrongRows } from "./double_tap";
import { type Journey, startJourney } from "./harness";
import {
  backTo,
  carRow,
  driver,
  onPage,
  overlay,
  signedIn,
  step,
  stepCodes,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// Double taps on a job's timeline: the status button (it opens the remark dialog), the dialog's
// "Submit", and the hand-over scan.

const asha = driver("1001");
const city = vehicle("6002");
const creta = vehicle("6003");
const seltos = vehicle("6004");
const PATHS = ["CheckInProcess"];
const SERIES = [
  "vehicle_status_pickup",
  "vehicle_status_parked",
  "vehicle_status_req_car_pickup",
  "vehicle_status_req_accepted",
  "vehicle_status_driver_onthe_way",
  "vehicle_status_car_arrived",
  "vehicle_status_car_handed_over",
];

describe("double taps on a job's timeline", () => {
  let journey: Journey;
  let page: Page;
  let bench: TapBench;
  let cityToken: string;
  const rows: TableRow[] = [];

  const timeline = () => onPage(page, "TimelineRoute");
  const stepButton = (name: string) => timeline().getByRole("button", { name, exact: true });
  const submit = () => overlay(page).getByRole("button", { name: "Submit", exact: true });

  /** Takes a job from its latest step to `code` as Asha (the customer's request through the backend). */
  async function moveTo(vehicleId: string, token: string, code: string): Promise<void> {
    const done = await stepCodes(journey.backend.url, asha, token);
    for (const next of SERIES.slice(done.length, SERIES.indexOf(code) + 1)) {
      if (next === "vehicle_status_req_car_pickup") journey.backend.requestCar(token);
      else await step(journey.backend.url, asha, vehicleId, next, token);
    }
  }

  async function openTimeline(carName: string): Promise<void> {
    await backTo(page, "HistoryRoute");
    await carRow(onPage(page, "HistoryRoute"), carName).tap();
    await waitForRoute(page, "TimelineRoute");
  }

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha) });
    page = journey.page;
    bench = await TapBench.on(page, journey.backend.url);
    const url = journey.backend.url;
    const cretaToken = await step(url, asha, creta.customerVehicleId, "vehicle_status_pickup");
    await moveTo(creta.customerVehicleId, cretaToken, "vehicle_status_req_accepted");
    const seltosToken = await step(url, asha, seltos.customerVehicleId, "vehicle_status_pickup");
    await moveTo(seltos.customerVehicleId, seltosToken, "vehicle_status_car_arrived");
    cityToken = await step(url, asha, city.customerVehicleId, "vehicle_status_pickup");
    // The QR decoder never arrives: the hand-over sheet stays open with the camera running.
    await page.route("**/*.wasm", (route: Route) => route.abort());
    await waitForRoute(page, "HomeRoute");
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
  });
  afterAll(async () => {
    saveTable("car_job", rows);
    await journey?.close();
  });

  it("the status button opens one remark dialog, which stays open", async () => {
    await openTimeline(creta.vehicleModel);
    await bench.codeLoaded("overlay_views");
    const mine = await tapGrid(
      bench,
      rows,
      "status button",
      { requests: "none", stack: "Home > History > Timeline", overlays: 1 },
      async (gapMs) => {
        await tappable(stepButton("Driver On The Way"));
        return bench.doubleTap(PATHS, stepButton("Driver On The Way"), gapMs);
      },
      () => backTo(page, "TimelineRoute"),
    );
    expect(wrongRows(mine)).toEqual([]);
  });

  it("the hand-over scan opens one sheet, which stays open", async () => {
    await openTimeline(seltos.vehicleModel);
    const mine = await tapGrid(
      bench,
      rows,
      "hand-over scan",
      { requests: "none", stack: "Home > History > Timeline", overlays: 1 },
      async (gapMs) => {
        await tappable(stepButton("Handed Over"));
        return bench.doubleTap(PATHS, stepButton("Handed Over"), gapMs);
      },
      () => backTo(page, "TimelineRoute"),
    );
    expect(wrongRows(mine)).toEqual([]);
  });

  it("the remark dialog's Submit sends the step once", async () => {
    const openDialog = async () => {
      await openTimeline(city.vehicleModel);
      await stepButton("Parked").tap();
      await tappable(submit());
    };
    await openDialog();
    const mine = await tapGrid(
      bench,
      rows,
      "Submit",
      { requests: "CheckInProcess×1", stack: "Home > History > Timeline", overlays: 0 },
      (gapMs) => bench.doubleTap(PATHS, submit(), gapMs),
      async () => {
        await moveTo(city.customerVehicleId, cityToken, "vehicle_status_car_handed_over");
        cityToken = await step(journey.backend.url, asha, city.customerVehicleId, "vehicle_status_pickup");
        await openDialog();
      },
    );
    expect(wrongRows(mine)).toEqual([]);
  });
});
