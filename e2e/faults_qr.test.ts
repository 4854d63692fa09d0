/*
 * One journey serves two tests, with a job brought as far as the car's arrival and only the
 * hand-over left to do. The first test scans a text that is no car's code from Home and ends
 * there, which is where the second one starts before it puts the Honda City's code in front of the
 * camera. Both count check-in requests after clearing the record; the second also compares the
 * backend's step codes with ARRIVED.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { vehicleQrText } from "./harness";
import { asha, corolla, hondaCity, sharedJourney } from "./journey_fixture";
import {
  API,
  carRow,
  forgetSeen,
  onPage,
  overlay,
  parkedJob,
  signedIn,
  stackRoutes,
  step,
  stepCodes,
  timelineCards,
  topPage,
  waitForRoute,
  waitForToast,
} from "./journey_steps";

// The wrong code in front of the camera: something that is not a car's code on Home, and another
// car's code at hand-over. Nothing is sent for either and the job stays as it was (the right code
// after a wrong one is part of the car-job journey).

const ARRIVED = [
  "vehicle_status_pickup",
  "vehicle_status_parked",
  "vehicle_status_req_car_pickup",
  "vehicle_status_req_accepted",
  "vehicle_status_driver_onthe_way",
  "vehicle_status_car_arrived",
];

/**
 * Works only while the timeline offers Handed Over as the next step. It returns when the sheet has
 * gone, leaving the caller to check what the scan led to.
 */
async function scanOnTimeline(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Set status Handed Over", exact: true }).tap();
  await overlay(page).getByRole("heading", { name: "Scan QR Code" }).waitFor();
  // The sheet closes itself once it has read a code.
  await overlay(page).waitFor({ state: "detached", timeout: 15_000 });
}

describe("QR codes that do not fit", () => {
  const run = sharedJourney(
    { signedInAs: signedIn(asha), cameraQrText: "Lobby Wi-Fi: guest / welcome" },
    {
      prepare: async ({ backend }) => {
        const token = await parkedJob(backend.url, asha, corolla.customerVehicleId);
        backend.requestCar(token);
        // parkedJob stores the first two codes and requestCar the third, so slice(3) leaves
        // accepted, on the way and arrived. They are awaited one at a time because the job has to
        // pass through them in this order.
        for (const code of ARRIVED.slice(3))
          await step(backend.url, asha, corolla.customerVehicleId, code, token);
        return token;
      },
      recordSent: true,
      watchSeen: true,
      atHome: true,
    },
  );

  it('a code that is not a car\'s code gives "QR code not valid" on Home, closes the sheet and starts nothing', async () => {
    const { page, sent } = run;
    sent.clear();
    await onPage(page, "HomeRoute").getByRole("button", { name: "Scan", exact: true }).tap();
    await waitForToast(page, "QR code not valid", 15_000);
    await overlay(page).waitFor({ state: "detached" });
    await expect(stackRoutes(page)).resolves.toEqual(["HomeRoute"]);
    expect(sent.count(API.checkIn)).toBe(0);
  });

  it('another car\'s code at hand-over gives "QR code is different" and sends nothing', async () => {
    const { journey, page, sent, prepared: token } = run;
    await journey.setCameraQr(vehicleQrText(hondaCity));
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    await carRow(topPage(page), corolla.vehicleModel).tap();
    await waitForRoute(page, "TimelineRoute");
    await timelineCards(page).first().waitFor();
    // Six cards, one for each code in ARRIVED, show that the whole job is loaded before the scan.
    await expect(timelineCards(page).count()).resolves.toBe(ARRIVED.length);

    await forgetSeen(page);
    sent.clear();
    await scanOnTimeline(page);
    await waitForToast(page, "QR code is different");
    expect(sent.count(API.checkIn)).toBe(0);
    await expect(stepCodes(journey.backend.url, asha, token)).resolves.toEqual(ARRIVED);
    // The button being offered again means the driver can scan once more; a hand-over that went
    // through would have moved the job on.
    await topPage(page).getByRole("button", { name: "Set status Handed Over", exact: true }).waitFor();
  });
});
