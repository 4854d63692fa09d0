// App benchmarks in Chromium against the production build and the reference backend.
// Prints figures a person can compare between commits, each next to its budget.
import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { E2E_API_PLACEHOLDER, E2E_DIST } from "../e2e/global_setup";
import { type Journey, PHONE, startJourney, storeSignedIn } from "../e2e/harness";
import { fetchedSoFar } from "../e2e/journey_steps";
import { serveApp } from "../e2e/static_app_server";
import { SEED_DRIVERS } from "../server/src/seed";
import { FIRST_SCREEN_BUDGET_KB, firstScreenFiles, firstScreenKB, gzipSize } from "./first_screen";
import { measureStarts, median, type StartPage, writeFloorPage } from "./start_up";
import { measureTaps, REPEATS, TAP_BUDGET_MS, TAP_OTP, tapTable, writeTapFloorPage } from "./tap_latency";
import {
  buildReactFloor,
  buildVariant,
  SHIPPED,
  type Variant,
  WITHOUT_COMPILE_HINTS,
  WITHOUT_LATE_KEYS,
  WITHOUT_QUICK_READER,
  WITHOUT_TAP_GUARD,
} from "./variant_builds";

/** A seed driver's phone, signed in and online. */
const phoneOf = (d: (typeof SEED_DRIVERS)[number]) => ({
  driverId: d.driverId,
  orgId: d.orgId,
  firstName: d.firstName,
  isOnline: true,
});
const signedIn = phoneOf(SEED_DRIVERS[0]!);
// The many phones the bench starts and closes (each start a new sign-in) are another driver's:
// past a driver's five phones the oldest sign-in ends, which would sign the main phone out.
const freshPhone = phoneOf(SEED_DRIVERS[2]!);
const results: Array<{ name: string; value: string; budget: string; ok: boolean | undefined }> = [];

// Rounds of cold starts: each round starts the floor page and every build's Login and Home once.
const START_ROUNDS = 15;
const BENCH_DIST = resolve(E2E_DIST, "..", "dist-bench");
// The journeys' build is the shipped one; the other variants and the floor page sit beside it.
const VARIANTS: ReadonlyArray<{ variant: Variant; dir: string }> = [
  { variant: SHIPPED, dir: E2E_DIST },
  { variant: WITHOUT_COMPILE_HINTS, dir: join(BENCH_DIST, WITHOUT_COMPILE_HINTS.name) },
  { variant: WITHOUT_LATE_KEYS, dir: join(BENCH_DIST, WITHOUT_LATE_KEYS.name) },
  { variant: WITHOUT_QUICK_READER, dir: join(BENCH_DIST, WITHOUT_QUICK_READER.name) },
];
/** Beside the shipped build for the fling: the same build with no tap guard on the window. */
const GUARD_OFF = { variant: WITHOUT_TAP_GUARD, dir: join(BENCH_DIST, WITHOUT_TAP_GUARD.name) };
/** The builds whose reading of a long list is measured: what the quick reader is for. */
const LIST_READERS: ReadonlySet<Variant> = new Set([SHIPPED, WITHOUT_QUICK_READER]);

function addRow(name: string, value: string, budget = "", ok?: boolean): void {
  results.push({ name, value, budget, ok });
}

function report(name: string, value: number, unit: string, budget?: number, digits = 0): void {
  addRow(
    name,
    `${value.toFixed(digits)} ${unit}`,
    budget === undefined ? "" : `≤ ${budget} ${unit}`,
    budget === undefined ? undefined : value <= budget,
  );
}

/**
 * A start figure over the rounds: the median, with the range beside the budget. Against the
 * shipped build's figures, also the median of the two builds' difference within each round, where
 * what the machine was doing at that moment weighs on both alike.
 */
function reportStarts(name: string, values: readonly number[], budget?: number, shipped?: number[]): void {
  const middle = median(values);
  const notes = [`range ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`];
  if (budget !== undefined) notes.unshift(`≤ ${budget} ms`);
  if (shipped) {
    const more = Math.round(median(values.map((v, round) => v - shipped[round]!)));
    notes.push(`${more >= 0 ? "+" : ""}${more} ms on the shipped build, round by round`);
  }
  addRow(
    name,
    `${Math.round(middle)} ms`,
    notes.join("  "),
    budget === undefined ? undefined : middle <= budget,
  );
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

const REACT_FLOOR_DIR = join(BENCH_DIST, "react-floor");
/** Login may come this much later than the bare React app that shows a button after a second. */
const LOGIN_OVER_REACT_BUDGET_MS = 50;

async function startUps(journey: Journey): Promise<void> {
  const floorDir = join(BENCH_DIST, "floor");
  writeFloorPage(floorDir);
  const servers = await Promise.all([
    serveApp(floorDir, E2E_API_PLACEHOLDER, journey.backend.url),
    serveApp(REACT_FLOOR_DIR, E2E_API_PLACEHOLDER, journey.backend.url),
    ...VARIANTS.map(({ dir }) => serveApp(dir, E2E_API_PLACEHOLDER, journey.backend.url)),
  ]);
  try {
    const [floor, reactFloor, ...apps] = servers;
    const pages: StartPage[] = VARIANTS.flatMap(({ variant }, i) => [
      { name: `login ${variant.name}`, url: apps[i]!.url, selector: '[data-route="LoginRoute"] button' },
      {
        name: `home ${variant.name}`,
        url: apps[i]!.url,
        selector: '[data-route="HomeRoute"] [role="switch"]',
        signedInAs: freshPhone,
        backendUrl: journey.backend.url,
      },
    ]);
    pages.push({ name: "react floor", url: reactFloor!.url, selector: "button" });
    const starts = await measureStarts(journey.browser, floor!.url, pages, START_ROUNDS);

    // The size check reads the first screen from the manifest; Chromium must fetch just that.
    const expected = new Set(firstScreenFiles(E2E_DIST));
    const unlike = [
      ...[...starts.firstFetched].filter((f) => !expected.has(f)).map((f) => `+${f}`),
      ...[...expected].filter((f) => !starts.firstFetched.has(f)).map((f) => `-${f}`),
    ];
    report("first screen JS + CSS (gzip)", firstScreenKB(E2E_DIST), "KB", FIRST_SCREEN_BUDGET_KB, 1);
    addRow("  fetched unlike the size check's list", unlike.join(" ") || "none", "", unlike.length === 0);
    const total = walk(E2E_DIST)
      .filter((f) => /\.(js|css)$/.test(f))
      .reduce((n, f) => n + gzipSize(f), 0);
    report("whole build JS + CSS (gzip)", total / 1024, "KB", undefined, 1);
    reportStarts(`floor page: a button after 1 s, CPU 4x (${START_ROUNDS} rounds)`, starts.floor);
    const login = starts.overFloor.get("login shipped")!;
    const home = starts.overFloor.get("home shipped")!;
    const react = starts.overFloor.get("react floor")!;
    reportStarts("bare React app: a button after 1 s, over the floor", react);
    reportStarts("Login usable, CPU 4x, over the floor", login, 250);
    reportStarts(
      "Login usable, over the bare React app, round by round",
      login.map((v, round) => v - react[round]!),
      LOGIN_OVER_REACT_BUDGET_MS,
    );
    reportStarts("Home usable for a signed-in driver, over the floor", home);
    for (const { variant, dir } of VARIANTS.slice(1)) {
      report(`  without ${variant.without}: first screen (gzip)`, firstScreenKB(dir), "KB", undefined, 1);
      const name = (screen: string) => `  without ${variant.without}: ${screen} over the floor`;
      reportStarts(name("Login"), starts.overFloor.get(`login ${variant.name}`)!, undefined, login);
      reportStarts(name("Home"), starts.overFloor.get(`home ${variant.name}`)!, undefined, home);
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

function row(i: number): Record<string, string> {
  return {
    orgId: signedIn.orgId,
    orgName: "Bench",
    customerId: `c${i}`,
    customerVehicleId: `v${i}`,
    customerName: `Customer ${i}`,
    customerPhone: "+91 900000000",
    parkingToken: `TV-${100000 + i}`,
    carName: `Car ${i}`,
    carNumber: `KA01 ${String(i).padStart(4, "0")}`,
    firstStatus: "Pickup",
    firstStatusTime: "2026-12-20T08:00:00.000",
    lastStatus: "Parked",
    lastStatusTime: "2026-12-20T09:30:00.000",
  };
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: "History", exact: true }).first().click();
  await page.getByRole("tab", { name: "In Process" }).waitFor();
}

/** The in-process list with 2,000 rows, as the backend would send it. */
function bigListReply() {
  const body = JSON.stringify({
    isError: false,
    isValidationFailed: false,
    code: 200,
    message: "",
    data: Array.from({ length: 2000 }, (_, i) => row(i)),
  });
  return {
    status: 200,
    contentType: "application/json; charset=utf-8",
    body,
    headers: { "access-control-allow-origin": "*" },
  };
}

/**
 * History opened cold by its path, its In Process reply 2,000 rows long, CPU slowed four times:
 * from the reply's last byte to its first row drawn, which is the reading of the reply (then a
 * few cards). Against the shipped build, the build that reads every reply with zod alone.
 */
async function listReading(journey: Journey): Promise<void> {
  const builds = VARIANTS.filter(({ variant }) => LIST_READERS.has(variant));
  const servers = await Promise.all(
    builds.map(({ dir }) => serveApp(dir, E2E_API_PLACEHOLDER, journey.backend.url)),
  );
  try {
    const times = builds.map((): number[] => []);
    // A warm-up round first, then the builds in turn, the first of each round moving on by one.
    for (let round = 0; round <= START_ROUNDS; round++) {
      for (let k = 0; k < builds.length; k++) {
        const i = (k + round) % builds.length;
        const took = await readListCold(journey, `${servers[i]!.url}/history`);
        if (round > 0) times[i]!.push(took);
      }
    }
    const shipped = times[0]!;
    reportStarts(
      `2,000 rows read and first drawn, History opened cold, CPU 4x (${START_ROUNDS} rounds)`,
      shipped,
    );
    for (let i = 1; i < builds.length; i++) {
      reportStarts(`  without ${builds[i]!.variant.without}: the same`, times[i]!, undefined, shipped);
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

// Keeps in `window.__list.painted` when History's first row is first drawn. History opens
// empty, so its first row can only come from the list's reply.
const RECORD_FIRST_ROW = `(() => {
  const list = (window.__list = {});
  new MutationObserver(() => {
    if (list.painted === undefined && document.querySelector('[data-route="HistoryRoute"] [data-row]'))
      list.painted = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A new phone, signed in, whose In Process reply is 2,000 rows long; closed after `use`. */
async function onBigListPhone<T>(journey: Journey, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await journey.browser.newContext(PHONE);
  try {
    await storeSignedIn(context, freshPhone, journey.backend.url);
    await context.route("**/Driver/Process/InProcess", (route) => route.fulfill(bigListReply()));
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

function readListCold(journey: Journey, url: string): Promise<number> {
  return onBigListPhone(journey, async (page) => {
    await page.addInitScript(RECORD_FIRST_ROW);
    const session = await cdp(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    return await firstRowAfterReply(page, 0);
  });
}

/**
 * Once History's first row is drawn: how long after the In Process reply it was drawn, the latest
 * reply complete in the network between `since` and the drawing (the browser's record of it may
 * come a task after the rows).
 */
async function firstRowAfterReply(page: Page, since: number): Promise<number> {
  const drawn = await page.waitForFunction("window.__list.painted", undefined, {
    polling: 50,
    timeout: 30_000,
  });
  const painted = (await drawn.jsonValue()) as number;
  for (let i = 0; i < 100; i++) {
    const replies = (await fetchedSoFar(page))
      .sort((a, b) => a.responseEnd - b.responseEnd)
      .filter(
        (f) =>
          f.url.includes("Driver/Process/InProcess") && f.responseEnd > since && f.responseEnd <= painted,
      );
    const last = replies.at(-1);
    if (last) return painted - last.responseEnd;
    await page.waitForTimeout(50);
  }
  throw new Error("The In Process reply was not recorded");
}

async function bigList(journey: Journey): Promise<void> {
  const page = journey.page;
  await page.route("**/Driver/Process/InProcess", (route) => route.fulfill(bigListReply()));
  const since = await page.evaluate(() => performance.now());
  await page.evaluate(RECORD_FIRST_ROW);
  await openHistory(page);
  const afterData = await firstRowAfterReply(page, since);
  const cards = await page.locator('[data-route="HistoryRoute"] [data-row]').count();
  report("2,000 in-process rows first painted after the data", afterData, "ms", 50, 1);
  report("row cards built for 2,000 rows", cards, "cards");

  // Scroll smoothness: scroll the list steadily and record the frame intervals.
  const frames = await page.evaluate(async () => {
    const scroller = [...document.querySelectorAll('[data-route="HistoryRoute"] *')].find(
      (el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== "visible",
    ) as HTMLElement;
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 180; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      scroller.scrollTop += 120;
    }
    return gaps.slice(1);
  });
  frames.sort((a, b) => a - b);
  report(
    "scroll over 2,000 rows: 95th percentile frame",
    frames[Math.floor(frames.length * 0.95)]!,
    "ms",
    undefined,
    1,
  );
  report("scroll over 2,000 rows: frames over 33 ms", frames.filter((f) => f > 33).length, "frames");
  await page.unroute("**/Driver/Process/InProcess");
  await page.goBack();
}

// A fling over History's 2,000 rows while the page's thread is busy (a long task of
// `BUSY_TASK_MS` every 100 ms), the CPU not slowed: the list scrolls on the compositor unless a
// listener that may cancel a touch makes it wait for the page. Chromium's own frame records
// over the fling, shipped build and the build without the tap guard in turns.
const FLING_ROUNDS = 7;
const BUSY_TASK_MS = 80;
const FLING_TRACE = [
  "disabled-by-default-devtools.timeline.frame",
  "devtools.timeline",
  "input",
  "benchmark",
];

interface Fling {
  /** Frames the compositor meant to show and dropped, and those it drew. */
  readonly dropped: number;
  readonly drawn: number;
  /** From the finger's first move (its own time) to the frame that shows the list moved. */
  readonly firstScrollMs: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly id?: string;
  readonly args?: { readonly event_latency?: { readonly event_type?: string } };
}

function flingFigures(events: readonly TraceEvent[]): Fling {
  const count = (name: string) => events.filter((e) => e.name === name).length;
  const latencies = events.filter((e) => e.name === "EventLatency").sort((a, b) => a.ts - b.ts);
  const begun = latencies.find(
    (e) => e.ph === "b" && e.args?.event_latency?.event_type === "FIRST_GESTURE_SCROLL_UPDATE",
  );
  const ended = begun && latencies.find((e) => e.ph === "e" && e.id === begun.id && e.ts >= begun.ts);
  if (!begun || !ended) throw new Error("The fling scrolled nothing");
  return {
    dropped: count("DroppedFrame"),
    drawn: count("DrawFrame"),
    firstScrollMs: (ended.ts - begun.ts) / 1000,
  };
}

function flingOnce(journey: Journey, url: string): Promise<Fling> {
  return onBigListPhone(journey, async (page) => {
    await page.goto(`${url}/history`);
    await page.locator('[data-route="HistoryRoute"] [data-row]').first().waitFor();
    await page.waitForTimeout(500);
    const session = await cdp(page);
    await page.evaluate((ms) => {
      setInterval(() => {
        const end = performance.now() + ms;
        while (performance.now() < end) {}
      }, 100);
    }, BUSY_TASK_MS);
    await journey.browser.startTracing(page, { categories: FLING_TRACE });
    const x = 180;
    let y = 560;
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 0; i < 12; i++) {
      y -= 35;
      await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(1500);
    const trace = JSON.parse((await journey.browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return flingFigures(trace.traceEvents);
  });
}

async function flingWhileBusy(journey: Journey): Promise<void> {
  const builds = [VARIANTS[0]!, GUARD_OFF];
  const servers = await Promise.all(
    builds.map(({ dir }) => serveApp(dir, E2E_API_PLACEHOLDER, journey.backend.url)),
  );
  try {
    const flings = builds.map((): Fling[] => []);
    for (let round = 0; round < FLING_ROUNDS; round++) {
      for (let k = 0; k < builds.length; k++) {
        const i = (k + round) % builds.length;
        flings[i]!.push(await flingOnce(journey, servers[i]!.url));
      }
    }
    const shipped = flings[0]!;
    const figures = (all: Fling[], pick: (f: Fling) => number) => all.map(pick);
    const range = (v: number[]) => `range ${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;
    const title = `fling over 2,000 rows, page busy (${BUSY_TASK_MS} ms of every 100), CPU 1x (${FLING_ROUNDS} rounds)`;
    for (const [i, { variant }] of builds.entries()) {
      const name = i === 0 ? title : `  without ${variant.without}: the same`;
      const dropped = figures(flings[i]!, (f) => f.dropped);
      const drawn = figures(flings[i]!, (f) => f.drawn);
      const first = figures(flings[i]!, (f) => f.firstScrollMs);
      const notes = [`${range(dropped)}; frames drawn ${Math.round(median(drawn))}`];
      if (i > 0) {
        const more = median(dropped.map((v, round) => v - shipped[round]!.dropped));
        notes.push(`${more >= 0 ? "+" : ""}${Math.round(more)} on the shipped build, round by round`);
      }
      addRow(`${name}: dropped frames`, `${Math.round(median(dropped))} frames`, notes.join("  "));
      addRow(
        `${i === 0 ? "  shipped" : `  without ${variant.without}`}: first move to its frame`,
        `${Math.round(median(first))} ms`,
        range(first),
      );
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

async function liveRefresh(journey: Journey): Promise<void> {
  const other = await journey.addDriver({
    signedInAs: phoneOf(SEED_DRIVERS[1]!),
  });
  const page = other.page;
  await openHistory(page);
  await page.getByRole("tab", { name: "Car Requests" }).click();
  await page.waitForTimeout(1500);
  const samples: number[] = [];
  const tokens = await parkedJobs(journey, 3);
  for (const token of tokens) {
    const seen = page.waitForFunction(
      (t) => {
        const hit = [...document.querySelectorAll('[data-route="HistoryRoute"] [data-row]')].some(
          (el) => el.getAttribute("data-row") === t,
        );
        return hit ? Date.now() : false;
      },
      token,
      { polling: "raf", timeout: 10_000 },
    );
    const before = Date.now();
    journey.backend.requestCar(token);
    const at = (await (await seen).jsonValue()) as number;
    samples.push(at - before);
  }
  samples.sort((a, b) => a - b);
  report(
    "hub call to refreshed list on screen (median of 3)",
    samples[Math.floor(samples.length / 2)]!,
    "ms",
    100,
  );
}

/** Creates parked jobs through the backend's own API, as a driver would. */
async function parkedJobs(journey: Journey, count: number): Promise<string[]> {
  const { parkVehicles } = await import("./bench_jobs");
  return parkVehicles(journey.backend.url, count);
}

/**
 * Opens the job's timeline and goes back `count` times, from inside the page: a tap on the row, a
 * tap on the timeline's Back, and a wait until the list is back. Driving each step from the
 * harness would leave the harness's own code and objects in the page's heap beside the app's.
 * A string, not a function: tsx would add helper calls that do not exist in the page.
 */
async function openTimelines(page: Page, rowSel: string, count: number): Promise<void> {
  await page.evaluate(`(async () => {
    const q = (s) => document.querySelector(s);
    const back = '[data-route="TimelineRoute"] button[aria-label="Back"]';
    const until = (test) => new Promise((resolve) => {
      if (test()) return resolve();
      const o = new MutationObserver(() => {
        if (test()) { o.disconnect(); resolve(); }
      });
      o.observe(document, { childList: true, subtree: true, attributes: true });
    });
    for (let i = 0; i < ${count}; i++) {
      q(${JSON.stringify(rowSel)}).click();
      await until(() => q(back));
      q(back).click();
      await until(() => !q('[data-route="TimelineRoute"]') && q(${JSON.stringify(rowSel)}));
    }
  })()`);
}

async function timelineLoop(journey: Journey): Promise<void> {
  const page = journey.page;
  const [token] = await parkedJobs(journey, 1);
  await openHistory(page);
  const rowSel = `[data-route="HistoryRoute"] [data-row="${token}"]`;
  const session = await cdp(page);
  const metrics = async () => {
    // Several collections: one leaves garbage that only a later one frees (weak maps, finalisers).
    for (let i = 0; i < 4; i++) {
      await session.send("HeapProfiler.collectGarbage");
      await page.waitForTimeout(50);
    }
    const { metrics } = await session.send("Performance.getMetrics");
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { heap: get("JSHeapUsedSize"), listeners: get("JSEventListeners"), nodes: get("Nodes") };
  };
  await session.send("Performance.enable");
  // A few rounds through real input first, then enough for the engine to finish compiling the
  // code these rounds run: until then the heap grows by optimised code, not by anything the app
  // keeps (seen over 1,500 rounds: about 1.3 MB in the first 500, then about 0.05 MB per 250).
  for (let i = 0; i < 10; i++) {
    await page.locator(rowSel).click();
    await page.locator('[data-route="TimelineRoute"]').getByRole("button", { name: "Back" }).click();
    await page.locator('[data-route="TimelineRoute"]').waitFor({ state: "detached" });
    await page.locator(rowSel).waitFor();
  }
  await openTimelines(page, rowSel, 500);
  const before = await metrics();
  await openTimelines(page, rowSel, 100);
  const after = await metrics();
  await openTimelines(page, rowSel, 200);
  const after300 = await metrics();
  report("JS heap growth over 100 timeline openings", (after.heap - before.heap) / 1024, "KB", 512, 0);
  report(
    "JS heap growth over 300 timeline openings",
    (after300.heap - before.heap) / 1024,
    "KB",
    undefined,
    0,
  );
  report(
    "event listener growth over 100 timeline openings",
    after.listeners - before.listeners,
    "listeners",
    0,
  );
  report("DOM node growth over 100 timeline openings", after.nodes - before.nodes, "nodes");
}

/** Every measured tap beside the tap floor page, on a backend that gives a known OTP. */
async function tapLatency(): Promise<string> {
  const floorDir = join(BENCH_DIST, "tap-floor");
  writeTapFloorPage(floorDir);
  const journey = await startJourney({ fixedOtp: TAP_OTP });
  const floor = await serveApp(floorDir, E2E_API_PLACEHOLDER, journey.backend.url);
  try {
    const taps = await measureTaps(journey, floor.url);
    report(`tap floor page: a button that shows a text, CPU 4x (median of ${REPEATS})`, taps.floor, "ms");
    report(
      "  the same button answered after one small request to its own server, over the floor",
      taps.requestFloor - taps.floor,
      "ms",
    );
    for (const row of taps.rows) {
      addRow(
        `  ${row.name}, over the floor`,
        `${Math.round(row.overFloor)} ms`,
        `≤ ${TAP_BUDGET_MS} ms  (${row.samples.map((v) => Math.round(v)).join(", ")} ms in all)`,
        row.overFloor <= TAP_BUDGET_MS,
      );
    }
    return tapTable(taps);
  } finally {
    await floor.close();
    await journey.close();
  }
}

// TOLVANE_BENCH_ONLY=taps (or =starts, =lists, =fling) runs just that part, for quick rounds while
// working on it (=fling: the busy fling of the lists part alone).
const ONLY = process.env.TOLVANE_BENCH_ONLY;

async function main(): Promise<void> {
  const builds = ONLY === "taps" || ONLY === "lists" || ONLY === "fling" ? VARIANTS.slice(0, 1) : VARIANTS;
  for (const { variant, dir } of builds) await buildVariant(variant, dir);
  if (!ONLY || ONLY === "lists" || ONLY === "fling") await buildVariant(GUARD_OFF.variant, GUARD_OFF.dir);
  if (!ONLY || ONLY === "starts") await buildReactFloor(REACT_FLOOR_DIR);
  let taps = "";
  if (!ONLY || ONLY === "taps") taps = await tapLatency();
  if (ONLY !== "taps") {
    const journey = await startJourney({ signedInAs: signedIn });
    try {
      if (ONLY !== "lists" && ONLY !== "fling") {
        await startUps(journey);
        await listReading(journey);
      }
      if (ONLY === "fling") await flingWhileBusy(journey);
      else if (!ONLY || ONLY === "lists") {
        await journey.page.getByRole("switch").waitFor();
        await bigList(journey);
        await flingWhileBusy(journey);
        await liveRefresh(journey);
        await timelineLoop(journey);
      }
    } finally {
      await journey.close();
    }
  }
  const width = Math.max(...results.map((r) => r.name.length));
  console.log("\nApp benchmarks (Chromium, production build)");
  for (const r of results) {
    const mark = r.ok === undefined ? " " : r.ok ? "✓" : "✗";
    console.log(`${mark} ${r.name.padEnd(width)}  ${r.value.padStart(12)}  ${r.budget}`);
  }
  if (taps) console.log(`\nTap latency, CPU 4x, pointerdown to the next surface's text on top\n\n${taps}`);
  if (results.some((r) => r.ok === false)) process.exitCode = 1;
}

await main();
