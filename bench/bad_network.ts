// The app on a garage's network: Chromium with the CPU four times slower, the reference backend
// behind the journeys' proxy. Prints what the driver sees in each case, with the figures.
//
//   node --import tsx bench/bad_network.ts [quiet-reload|frozen|midnight|first-load|burst ...]
//
// Needs the journeys' build (dist-e2e); `npm test` or `npx vitest run --config
// vitest.e2e.config.ts e2e/net_proxy.test.ts` makes it.

import type { Page } from "playwright-core";
import { type Journey, startJourney } from "../e2e/harness";
import {
  API,
  carRow,
  dateChip,
  driver,
  LIVE_PAUSED,
  liveBar,
  openHistory,
  openTab,
  parkedJob,
  signedIn,
  step,
  topPage,
  vehicle,
  waitForRoute,
} from "../e2e/journey_steps";
import { STATUS } from "../server/src/domain/status_codes";

/**
 * `asha` stores the steps in every case but "frozen". In "midnight" and "burst" the open page
 * belongs to `ben`, so what it shows there comes from another driver's work.
 */
const asha = driver("1001");
const ben = driver("1002");
const ORG_CARS = ["6001", "6002", "6003", "6004"];

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * The throttling is set on one page through its own DevTools session, so the backend and the proxy
 * in this process keep their full speed.
 */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Polls `check` every 100 ms until it holds or `limitMs` passes; the time it took, or undefined. */
async function timeUntil(check: () => Promise<boolean>, limitMs: number): Promise<number | undefined> {
  // The limit is tested only between polls, so a slow `check` can run past it. The time returned
  // includes the last check and up to 100 ms of polling delay, which is fine for figures printed
  // in tenths of a second.
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    // A check that throws, for instance while the page is changing route, counts as "not yet" and
    // is tried again.
    if (await check().catch(() => false)) return Date.now() - start;
    await sleep(100);
  }
  return undefined;
}

async function openTimeline(page: Page, carName: string): Promise<void> {
  await waitForRoute(page, "HomeRoute");
  await openHistory(page);
  await carRow(topPage(page), carName).tap();
  await waitForRoute(page, "TimelineRoute");
}

/**
 * Answers at once without waiting for the bar; the waiting is left to `timeUntil`.
 */
const liveBarShown = (page: Page) => liveBar(page).getByText(LIVE_PAUSED).isVisible();

/** A step stored while every reply is held 25 s: how long the open timeline offers it again. */
async function quietReload(): Promise<void> {
  const j = await startJourney({ signedInAs: signedIn(asha), behindProxy: true });
  try {
    const car = vehicle("6001");
    // The pickup is stored before the page opens History, so the car has a row to tap and its
    // timeline offers "Parked" next. The token ties the later step to the same job.
    const token = await step(j.backend.url, asha, car.customerVehicleId, STATUS.pickup);
    await slowCpu(j.page);
    await openTimeline(j.page, car.vehicleModel);
    const parkedButton = topPage(j.page).getByRole("button", { name: "Set status Parked", exact: true });
    await parkedButton.waitFor({ timeout: 20_000 });
    await sleep(1500);
    // The hold must be in place before the step is stored, so that whatever the page fetches
    // because of it meets the slow link.
    j.proxy!.hold({ ms: 25_000 });
    // Taken before the step is sent, so a fetch that the step sets off cannot fall before it and
    // be missed by the filter below.
    const storedAt = Date.now();
    await step(j.backend.url, asha, car.customerVehicleId, STATUS.parked, token);
    // The link heals 30 s after the step; the timeline is watched for 90 s.
    const healing = sleep(30_000).then(() => j.proxy!.pass());
    // The locator queries the page again at each poll, so a count of zero means the button has
    // really left the timeline.
    const gone = await timeUntil(async () => (await parkedButton.count()) === 0, 90_000);
    // Even if the button goes after 4 s, the case stays until the link has healed at 30 s, so the
    // fetches listed cover at least that long.
    await healing;
    const reloads = j.proxy!.requests.filter(
      (r) => r.method === "POST" && r.path.endsWith(API.timeline) && r.receivedAt >= storedAt,
    );
    console.log(
      `quiet reload: step stored, replies held 25 s for the first 30 s; "Parked" offered for ${
        gone === undefined ? "more than 90 s (still offered)" : secs(gone)
      }; timeline fetches after the step: ${reloads.length} (${reloads
        .map((r) => `${secs(r.receivedAt - storedAt)}${r.dropped ? " dropped" : ""}`)
        .join(", ")})`,
    );
  } finally {
    await j.close();
  }
}

/** The backend frozen with the hub socket open: how long until the bar says so. */
async function frozen(): Promise<void> {
  const j = await startJourney({ signedInAs: signedIn(asha), behindProxy: true });
  try {
    await slowCpu(j.page);
    await waitForRoute(j.page, "HomeRoute");
    await openHistory(j.page);
    // Waits up to 10 s (100 × 100 ms) for the page's hub connection, because the case is about a
    // socket that is already open when the backend freezes.
    for (let i = 0; i < 100 && j.backend.hubConnectionCount() < 1; i++) await sleep(100);
    await sleep(2000);
    j.proxy!.freeze();
    const shown = await timeUntil(() => liveBarShown(j.page), 320_000);
    // Noted before the proxy passes again, so the first reload let through is counted too.
    const thawAt = Date.now();
    j.proxy!.pass();
    const gone = await timeUntil(async () => !(await liveBarShown(j.page)), 60_000);
    // Leaves time for reloads that start only after the bar has gone.
    await sleep(3000);
    const reloads = j.proxy!.count(API.inProcess, thawAt);
    console.log(
      `frozen backend: bar shown after ${shown === undefined ? "more than 320 s (never)" : secs(shown)}; ` +
        `after the thaw the bar went in ${gone === undefined ? "-" : secs(gone)}, In Process fetched ${reloads}×`,
    );
  } finally {
    await j.close();
  }
}

/** History left open on "Car Requests" across midnight; a request made just after it. */
async function midnight(): Promise<void> {
  const now = new Date();
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30);
  // What to add to the real time to get the pretended one: started at 14:00:00, it is 35,970,000
  // ms (9 h 59 min 30 s).
  let offset = before.getTime() - Date.now();
  const j = await startJourney({
    signedInAs: signedIn(ben),
    behindProxy: true,
    clockAt: before,
    // Reads `offset` anew at each call, so assigning it later moves the backend's clock while it
    // runs.
    backendNow: () => new Date(Date.now() + offset),
  });
  try {
    const car = vehicle("6002");
    const token = await parkedJob(j.backend.url, asha, car.customerVehicleId);
    await slowCpu(j.page);
    await waitForRoute(j.page, "HomeRoute");
    await openHistory(j.page);
    await openTab(j.page, "Car Requests");
    await topPage(j.page).getByText("No data available").waitFor();
    const chipBefore = await dateChip(j.page).textContent();
    await sleep(1500);
    // The page's clock has run on since it was opened, and `fastForward` takes a duration: at
    // 23:59:45 it must jump 35 s to reach 00:00:20.
    const pageNow = await j.page.evaluate(() => Date.now());
    // Built from date parts, so on the last day of a month day + 1 rolls over to the first of the
    // next.
    const target = new Date(
      before.getFullYear(),
      before.getMonth(),
      before.getDate() + 1,
      0,
      0,
      20,
    ).getTime();
    await j.page.clock.fastForward(target - pageNow);
    // Brings the backend to the same moment as the page; otherwise it would still date the request
    // to the day before.
    offset = target - Date.now();
    await sleep(4000);
    // Real time, not the pretended one, as the proxy's `receivedAt` is compared with it.
    const sinceRequest = Date.now();
    j.backend.requestCar(token);
    const shown = await timeUntil(() => carRow(topPage(j.page), car.vehicleModel).isVisible(), 15_000);
    // The day the page asked for is in each request's body, which shows whether the list moved on
    // to the new date.
    const dates = j
      .proxy!.requests.filter(
        (r) => r.method === "POST" && r.path.endsWith(API.pickupRequests) && r.receivedAt >= sinceRequest,
      )
      .map((r) => (JSON.parse(r.body) as { historyDate: string }).historyDate);
    console.log(
      `midnight: chip ${chipBefore} → ${await dateChip(j.page).textContent()}; request at 00:00:24 fetched for ${
        dates.join(", ") || "-"
      }; the row ${shown === undefined ? 'never showed ("No data available")' : `showed after ${secs(shown)}`}`,
    );
  } finally {
    await j.close();
  }
}

/** A timeline whose first load meets a server error. */
async function firstLoad(): Promise<void> {
  const j = await startJourney({ signedInAs: signedIn(asha), behindProxy: true });
  try {
    const car = vehicle("6001");
    await parkedJob(j.backend.url, asha, car.customerVehicleId);
    await slowCpu(j.page);
    let failing = true;
    // `failing` is read at each request, so one handler serves both the error and the later
    // recovery.
    await j.page.route(`**/${API.timeline}`, (route) =>
      failing ? route.fulfill({ status: 500, body: "" }) : route.continue(),
    );
    await openTimeline(j.page, car.vehicleModel);
    // Errors continue during these 3 s, so a retry the page makes by itself in that time fails as
    // well.
    await sleep(3000);
    failing = false;
    const page = topPage(j.page);
    const na = await page.getByText("N/A", { exact: true }).count();
    const notice = await page.getByText("Could not load the job.").count();
    const retry = page.getByRole("button", { name: "Try again", exact: true });
    // `count` does not wait, so a missing button is printed as "absent" rather than ending the
    // case with a timeout.
    const canRetry = (await retry.count()) > 0;
    let loaded: number | undefined;
    if (canRetry) {
      await retry.tap();
      loaded = await timeUntil(async () => (await page.locator(".tv-timeline__card").count()) > 0, 10_000);
    }
    console.log(
      `first timeline load with a server error: "N/A" shown ${na}×, "Could not load the job." ${notice}×, ` +
        `"Try again" ${canRetry ? `there; the job loaded ${loaded === undefined ? "-" : secs(loaded)} after the tap` : "absent"}`,
    );
  } finally {
    await j.close();
  }
}

/** 72 live updates in about half a second on an open In Process tab. */
async function burst(): Promise<void> {
  const j: Journey = await startJourney({ signedInAs: signedIn(ben), behindProxy: true });
  try {
    await slowCpu(j.page);
    await waitForRoute(j.page, "HomeRoute");
    await openHistory(j.page);
    await topPage(j.page).getByText("No data available").waitFor();
    await sleep(2000);
    const series = Object.values(STATUS);
    const start = Date.now();
    let events = 0;
    // The four cars run side by side, 4 × 18 = 72 changes, but each car's steps go one after
    // another because each needs the token of the one before. A step that fails is printed and the
    // figures still follow.
    await Promise.all(
      ORG_CARS.map(async (id) => {
        let token = "";
        for (let i = 0; i < 18; i++) {
          // Goes through the statuses in the order `STATUS` lists them and starts again after the
          // last.
          const code = series[i % series.length]!;
          // The car request is the customer's step, so it goes through the backend directly and
          // the token stays as it is. A pickup sends an empty token and gets a new job's token
          // back.
          if (code === STATUS.reqCarPickup) j.backend.requestCar(token);
          else token = await step(j.backend.url, asha, id, code, code === STATUS.pickup ? "" : token);
          events++;
        }
      }),
    ).catch((e) => console.log(`burst stopped: ${String(e)}`));
    const tookMs = Date.now() - start;
    // Lets fetches that trail behind the last change arrive before they are counted.
    await sleep(8000);
    const p = j.proxy!;
    console.log(
      `burst: ${events} changes in ${tookMs} ms → In Process fetched ${p.count(API.inProcess, start)}×, ` +
        `at most ${p.maxConcurrent(API.inProcess)} at once`,
    );
  } finally {
    await j.close();
  }
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of a run
 * without arguments.
 */
const CASES: Record<string, () => Promise<void>> = {
  "quiet-reload": quietReload,
  frozen,
  midnight,
  "first-load": firstLoad,
  burst,
};

const chosen = process.argv.slice(2);
// One case at a time, since cases running together would compete for the CPU and distort each
// other's times. A name is looked up only when its turn comes, so the cases before an unknown one
// have already run.
for (const name of chosen.length > 0 ? chosen : Object.keys(CASES)) {
  const run = CASES[name];
  if (!run) throw new Error(`No case ${name}: ${Object.keys(CASES).join(", ")}`);
  await run();
}
