/*
 * Checks that double taps on three timeline controls each have a single effect, using one
 * signed-in driver and three cars. The cars are first moved on the backend to different stages, so
 * that each test finds the status button it needs. The page then goes to the history, from where
 * each test opens its car's timeline and hands the control to `doubleTapGrid`. Results from the
 * tests gather in `rows`, which is saved once at the end.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { doubleTapGrid, saveTable, type TableRow, TapBench } from "./double_tap";
import { type Journey, startJourney } from "./harness";
import {
  backTo,
  carRow,
  codeLoaded,
  driver,
  moveJobTo,
  onPage,
  overlay,
  signedIn,
  step,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// Double taps on a job's timeline: the status button (it opens the remark dialog), the dialog's
// "Submit", and the hand-over scan.

const asha = driver("1001");
/**
 * The one car whose job the taps really change; the other two tests expect no request, so their
 * jobs stay at the same stage.
 */
const city = vehicle("6002");
const creta = vehicle("6003");
const seltos = vehicle("6004");
const PATHS = ["CheckInProcess"];

describe("double taps on a job's timeline", () => {
  let journey: Journey;
  let page: Page;
  let bench: TapBench;
  // The token of the city car's current job, replaced on each reset of the Submit test because a
  // new job is started there.
  let cityToken: string;
  const rows: TableRow[] = [];

  // These are functions because `page` is assigned in `beforeAll`, after the describe body has
  // run.
  const timeline = () => onPage(page, "TimelineRoute");
  const stepButton = (name: string) =>
    timeline().getByRole("button", { name: `Set status ${name}`, exact: true });
  const submit = () => overlay(page).getByRole("button", { name: "Submit", exact: true });

  const moveTo = (vehicleId: string, token: string, code: string) =>
    moveJobTo(journey.backend, asha, vehicleId, token, code);

  async function openTimeline(carName: string): Promise<void> {
    // An earlier test can leave another timeline or an overlay up, and the row can only be tapped
    // on the history.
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
    // An accepted request is the stage at which the timeline offers "Driver On The Way"; the car
    // that has arrived offers "Handed Over".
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
    // If `startJourney` failed, `journey` is still undefined, and the optional call keeps a second
    // error from covering the first.
    await journey?.close();
  });

  it("the status button opens one remark dialog, which stays open", async () => {
    await openTimeline(creta.vehicleModel);
    await codeLoaded(page, "overlay_views");
    await doubleTapGrid(bench, rows, {
      control: "status button",
      first: () => stepButton("Driver On The Way"),
      paths: PATHS,
      expected: { requests: "none", stack: "Home > History > Timeline", overlays: 1 },
      // Nothing was sent, so going back to the timeline is enough: the same button is there for
      // the next round.
      reset: () => backTo(page, "TimelineRoute"),
    });
  });

  it("the hand-over scan opens one sheet, which stays open", async () => {
    await openTimeline(seltos.vehicleModel);
    await doubleTapGrid(bench, rows, {
      control: "hand-over scan",
      first: () => stepButton("Handed Over"),
      paths: PATHS,
      expected: { requests: "none", stack: "Home > History > Timeline", overlays: 1 },
      reset: () => backTo(page, "TimelineRoute"),
    });
  });

  it("the remark dialog's Submit sends the step once", async () => {
    // Waits for "Submit" to be shown, so the first tap of a round has a target.
    const openDialog = async () => {
      await openTimeline(city.vehicleModel);
      await stepButton("Parked").tap();
      await submit().waitFor();
    };
    await openDialog();
    await doubleTapGrid(bench, rows, {
      control: "Submit",
      first: submit,
      paths: PATHS,
      expected: { requests: "CheckInProcess×1", stack: "Home > History > Timeline", overlays: 0 },
      reset: async () => {
        // The submitted step has moved the job past pickup. It is carried on to the hand-over
        // under its old token, then a new pickup starts another job whose timeline offers "Parked"
        // again. The new token must be kept, as the next reset needs it.
        await moveTo(city.customerVehicleId, cityToken, "vehicle_status_car_handed_over");
        cityToken = await step(journey.backend.url, asha, city.customerVehicleId, "vehicle_status_pickup");
        await openDialog();
      },
    });
  });
});
