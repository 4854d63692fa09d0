import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { centre, type Outcome, TapBench, tappable } from "./double_tap";
import { type Journey, startJourney } from "./harness";
import {
  backTo,
  carRow,
  codeLoaded,
  driver,
  moveJobTo,
  onPage,
  openHistory,
  overlay,
  signedIn,
  step,
  stepCodes,
  topPage,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// A tail lands where the first tap did. What a tap brought on top is shielded from its tail on
// that spot only: a deliberate tap elsewhere right after goes through, on a phone four times
// slower than this machine. Each case is tried a few rounds; the table is kept under
// e2e/.artifacts/tap_tail.md.

const asha = driver("1001");
const city = vehicle("6002");
const creta = vehicle("6003");
const ROUNDS = 3;

interface Row extends Outcome {
  readonly case: string;
  readonly round: number;
  /** From the first touch to the deliberate tap. */
  readonly afterMs: number;
  /** From the first touch's spot to the deliberate tap's, in CSS pixels. */
  readonly distancePx: number;
  readonly ok: boolean;
}

const rows: Row[] = [];

function saveRows(): void {
  const dir = resolve(import.meta.dirname, ".artifacts");
  mkdirSync(dir, { recursive: true });
  const lines = [
    "| case | round | deliberate tap after | distance | requests | stack | open overlays | |",
    "|---|---|---|---|---|---|---|---|",
    ...rows.map(
      (r) =>
        `| ${r.case} | ${r.round} | ${r.afterMs} ms | ${r.distancePx} px | ${r.requests} | ${r.stack} | ${r.overlays} | ${r.ok ? "ok" : "**wrong**"} |`,
    ),
  ];
  writeFileSync(resolve(dir, "tap_tail.md"), `${lines.join("\n")}\n`);
  console.log(lines.join("\n"));
}

const same = (a: Outcome, b: Outcome) =>
  a.requests === b.requests && a.stack === b.stack && a.overlays === b.overlays;

describe("a deliberate tap elsewhere within a tap's tail window", () => {
  afterAll(saveRows);

  describe("signing in", () => {
    let journey: Journey;
    let page: Page;
    let bench: TapBench;

    beforeAll(async () => {
      journey = await startJourney();
      page = journey.page;
      bench = await TapBench.on(page, journey.backend.url);
      await waitForRoute(page, "LoginRoute");
      await topPage(page).getByRole("textbox", { name: "Phone number" }).fill(asha.phoneNumber);
      await codeLoaded(page, "overlay_views");
    });
    afterAll(() => journey?.close());

    it.each([150, 300])(
      'a country picked, then "Send OTP" %d ms later: one login, the OTP screen',
      async (gapMs) => {
        const mine: Row[] = [];
        for (let round = 1; round <= ROUNDS; round++) {
          await backTo(page, "LoginRoute");
          await bench.pastDoubleTap();
          await onPage(page, "LoginRoute").getByRole("textbox", { name: "Country code" }).tap();
          const picker = overlay(page);
          await picker.getByRole("textbox", { name: "Search" }).fill("India");
          const india = picker.getByRole("option", { name: /\+91\s*India/ });
          await tappable(india);
          await bench.pastDoubleTap();
          // Under the open picker the page is hidden from assistive technology: found by its text.
          const sendOtp = page.locator('[data-route="LoginRoute"] button', { hasText: "Send OTP" });
          const [from, to] = [await centre(india), await centre(sendOtp)];
          const outcome = await bench.taps(["Login"], [india, sendOtp], gapMs);
          const expected = { requests: "Login×1", stack: "Login > Otp", overlays: 0 };
          const row = {
            case: 'country, then "Send OTP"',
            round,
            afterMs: gapMs,
            distancePx: Math.round(Math.hypot(to.x - from.x, to.y - from.y)),
            ...outcome,
            ok: same(outcome, expected),
          };
          rows.push(row);
          mine.push(row);
        }
        expect(mine.filter((r) => !r.ok)).toEqual([]);
      },
    );
  });

  describe("on a job's timeline", () => {
    let journey: Journey;
    let page: Page;
    let bench: TapBench;
    let token: string;
    /** The job of the rhythm's rows, and whether it is still at its first step. */
    let cretaToken: string;
    let cretaFresh = true;

    beforeAll(async () => {
      journey = await startJourney({ signedInAs: signedIn(asha) });
      page = journey.page;
      bench = await TapBench.on(page, journey.backend.url);
      token = await step(journey.backend.url, asha, city.customerVehicleId, "vehicle_status_pickup");
      cretaToken = await step(journey.backend.url, asha, creta.customerVehicleId, "vehicle_status_pickup");
      await waitForRoute(page, "HomeRoute");
      await openHistory(page);
    });
    afterAll(() => journey?.close());

    /** Opens the car's timeline from History; its button for `status` is then ready for a new tap. */
    async function readyStepButton(carName: string, status: string): Promise<Locator> {
      await backTo(page, "HistoryRoute");
      await carRow(onPage(page, "HistoryRoute"), carName).tap();
      await waitForRoute(page, "TimelineRoute");
      await codeLoaded(page, "overlay_views");
      const button = onPage(page, "TimelineRoute").getByRole("button", {
        name: `Set status ${status}`,
        exact: true,
      });
      await tappable(button);
      await bench.pastDoubleTap();
      return button;
    }

    // Three steps on, the step button sits low under the steps, well away from the dialog's
    // "Submit" (at the first step it is 93 px from it, inside the slop, where a tap is a tail).
    it('"Driver On The Way" tapped twice on the spot, then "Submit" as soon as the dialog shows: the step is sent once', async () => {
      const mine: Row[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        if (round > 1) {
          await moveJobTo(
            journey.backend,
            asha,
            city.customerVehicleId,
            token,
            "vehicle_status_car_handed_over",
          );
          token = await step(journey.backend.url, asha, city.customerVehicleId, "vehicle_status_pickup");
        }
        await moveJobTo(journey.backend, asha, city.customerVehicleId, token, "vehicle_status_req_accepted");
        const parked = await readyStepButton(city.vehicleModel, "Driver On The Way");
        const spot = await centre(parked);
        let afterMs = 0;
        let distancePx = 0;
        const outcome = await bench.slowly(["CheckInProcess"], async () => {
          const at = Date.now();
          await bench.tapAt(spot.x, spot.y, at);
          // The tail, on the same spot: it must neither close the dialog nor open another.
          await bench.tapAt(spot.x, spot.y, at + 80);
          const submit = overlay(page).getByRole("button", { name: "Submit", exact: true });
          await submit.waitFor();
          const target = await centre(submit);
          afterMs = Date.now() - at;
          distancePx = Math.round(Math.hypot(target.x - spot.x, target.y - spot.y));
          await bench.tapAt(target.x, target.y);
        });
        const expected = { requests: "CheckInProcess×1", stack: "Home > History > Timeline", overlays: 0 };
        const row = {
          case: '"Driver On The Way" ×2, then "Submit"',
          round,
          afterMs,
          distancePx,
          ...outcome,
          ok: same(outcome, expected),
        };
        rows.push(row);
        mine.push(row);
      }
      expect(mine.filter((r) => !r.ok)).toEqual([]);
    });

    // A listener that may cancel a touch makes every scroll wait for the page's thread. Only the
    // app's own scripts count: Playwright's taps leave listeners of their own on the window.
    it("an idle History screen keeps no touch listener on the window that could hold up a scroll", async () => {
      await backTo(page, "HistoryRoute");
      const cdp = await page.context().newCDPSession(page);
      const scripts = new Map<string, string>();
      cdp.on("Debugger.scriptParsed", (s) => scripts.set(s.scriptId, s.url));
      await cdp.send("Debugger.enable");
      const blocking: string[] = [];
      for (const target of ["window", "document"]) {
        const { result } = await cdp.send("Runtime.evaluate", { expression: target });
        const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
        for (const l of listeners) {
          const app = scripts.get(l.scriptId)?.startsWith(journey.appUrl);
          if (app && /^(touch|wheel)/.test(l.type) && !l.passive) blocking.push(`${target} ${l.type}`);
        }
      }
      await cdp.detach();
      expect(scripts.size).toBeGreaterThan(0);
      expect(blocking).toEqual([]);
    });

    // The rhythm of a driver who parks a hundred cars a day: "Parked", the dialog, "Submit". At the
    // first step "Submit" lies 93 px from the status button, inside the slop: a tap there more than a
    // double tap's timeout after the status button's is a tap of its own, on a fast phone or a slow one.
    it.each([1, 4])(
      '"Parked", then "Submit" 300, 400 and 600 ms after the dialog is drawn, at CPU ×%i: one status change each',
      async (cpuRate) => {
        const mine: Row[] = [];
        for (const waitMs of [300, 400, 600]) {
          const url = journey.backend.url;
          // A new job at its first step, from the second row on.
          if (!cretaFresh) {
            await moveJobTo(
              journey.backend,
              asha,
              creta.customerVehicleId,
              cretaToken,
              "vehicle_status_car_handed_over",
            );
            cretaToken = await step(url, asha, creta.customerVehicleId, "vehicle_status_pickup");
          }
          cretaFresh = false;
          const parked = await readyStepButton(creta.vehicleModel, "Parked");
          const before = (await stepCodes(url, asha, cretaToken)).length;
          const from = await centre(parked);
          let afterMs = 0;
          let distancePx = 0;
          const outcome = await bench.slowly(
            ["CheckInProcess"],
            async () => {
              const at = Date.now();
              await bench.tapAt(from.x, from.y, at);
              const submit = overlay(page).getByRole("button", { name: "Submit", exact: true });
              await submit.waitFor();
              await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
              const to = await centre(submit);
              await new Promise((ok) => setTimeout(ok, waitMs));
              afterMs = Date.now() - at;
              distancePx = Math.round(Math.hypot(to.x - from.x, to.y - from.y));
              await bench.tapAt(to.x, to.y);
            },
            cpuRate,
          );
          const sent = (await stepCodes(url, asha, cretaToken)).length - before;
          const row = {
            case: `"Parked", then "Submit" ${waitMs} ms after the dialog, CPU ×${cpuRate}`,
            round: 1,
            afterMs,
            distancePx,
            ...outcome,
            requests: `${outcome.requests}; ${sent} at the backend`,
            ok: sent === 1 && outcome.overlays === 0 && outcome.requests === "CheckInProcess×1",
          };
          rows.push(row);
          mine.push(row);
        }
        expect(mine.filter((r) => !r.ok)).toEqual([]);
      },
    );
  });
});
