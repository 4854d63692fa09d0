// How long a tap takes to answer, measured from outside as a driver sees it: from the tap's
// pointerdown to the first animation frame in which the next surface's text is on top at its own
// centre. CPU slowed four times, the 360 x 690 touch phone, the production build and the reference backend on this machine. Each
// tap is measured three times, each time beside a floor page whose button shows a text: a tap is
// reported as the median of its times and as that median over the floor's.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { type Journey, PHONE } from "../e2e/harness";
import { SEED_DRIVERS, SEED_VEHICLES } from "../server/src/seed";
import { checkInCar, handBack } from "./bench_jobs";
import { median } from "./start_up";
import { startTrace, stopTrace } from "./tap_trace";

export const TAP_OTP = "4321";
/**
 * Fresh phones per tap: three, as the budget is set. TOLVANE_TAP_ROADS=<n> takes more, to tell two
 * builds apart on a machine where the same tap moves by tens of milliseconds from road to road.
 */
export const REPEATS = Math.max(1, Math.trunc(Number(process.env.TOLVANE_TAP_ROADS)) || 3);
const CPU_SLOWDOWN = 4;
/** Over the floor, every tap answers within this. */
export const TAP_BUDGET_MS = 100;

/** What the page keeps of the tap being measured. */
interface Probe {
  target: Target | null;
  down?: number;
  at?: number;
  done?: () => void;
  /** What lay on top of the target in the frames before it was shown. */
  misses: string[];
}

/** Where the next surface's text is: elements matching `selector`, with `text` in them if given. */
interface Target {
  readonly selector: string;
  readonly text?: string;
}

export interface TapRow {
  readonly name: string;
  /** Median over the repeats, from pointerdown to the frame that shows the target. */
  readonly ms: number;
  readonly overFloor: number;
  readonly samples: readonly number[];
}

export interface TapFigures {
  readonly floor: number;
  readonly floorSamples: readonly number[];
  /** The floor page's button answered after one request to its own server. */
  readonly requestFloor: number;
  readonly requestFloorSamples: readonly number[];
  readonly rows: readonly TapRow[];
}

// Installed before the page's own scripts, so its pointerdown listener runs before the app's.
// A string, not a function: tsx would add helper calls that do not exist in the page.
const PROBE = `(() => {
  const probe = (window.__tapProbe = { target: null, down: undefined, at: undefined, done: undefined, misses: [] });
  const shown = () => {
    const { selector, text } = probe.target;
    const found = [...document.querySelectorAll(selector)];
    if (!found.length) probe.misses.push(Math.round(performance.now() - probe.down) + " ms: not there");
    for (const el of found) {
      if (text !== undefined && !(el.textContent || "").includes(text)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) {
        probe.misses.push(Math.round(performance.now() - probe.down) + " ms: no size");
        continue;
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // Toasts take no taps: they are looked at as if they did.
      const before = el.style.getPropertyValue("pointer-events");
      el.style.setProperty("pointer-events", "auto", "important");
      const hit = document.elementFromPoint(x, y);
      el.style.setProperty("pointer-events", before);
      if (hit && (hit === el || el.contains(hit) || hit.contains(el))) return true;
      probe.misses.push(Math.round(performance.now() - probe.down) + " ms: " + (hit ? hit.tagName + "." + hit.className : "nothing"));
    }
    return false;
  };
  const frame = () => {
    if (probe.at !== undefined || !probe.target) return;
    if (shown()) {
      probe.at = performance.now();
      if (probe.done) probe.done();
    }
    else if (performance.now() - probe.down < 15000) requestAnimationFrame(frame);
  };
  addEventListener("pointerdown", (e) => {
    if (!probe.target || probe.down !== undefined) return;
    probe.down = e.timeStamp;
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
})();`;

/** A page whose button shows a text once `wait` (script run in the click, before the text) is done. */
const floorHtml = (wait: string) => `<!doctype html>
<html lang="en-US">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
  <body>
    <button type="button" style="font-size:20px;padding:16px">Show</button>
    <script>
      document.querySelector("button").addEventListener("click", async () => {
        ${wait}
        const p = document.createElement("p");
        p.textContent = "Shown";
        p.style.fontSize = "20px";
        document.body.append(p);
      });
    </script>
  </body>
</html>
`;

const FLOOR_HTML = floorHtml("");
// The same button, answered only once a small reply from the page's own server is in: what one
// request on this machine costs a tap, with nothing else on the page.
const REQUEST_FLOOR_HTML = floorHtml('await (await fetch("./reply.txt", { cache: "no-store" })).text();');

/** Writes the tap floor page as the index of `dir`, and the request floor page beside it. */
export function writeTapFloorPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), FLOOR_HTML);
  writeFileSync(join(dir, "request.html"), REQUEST_FLOOR_HTML);
  writeFileSync(join(dir, "reply.txt"), "Shown");
}

/**
 * Taps the control and returns the milliseconds from its pointerdown until `target` showed. The
 * touch goes in as raw input at the control's centre: a locator's own tap would run its checks in
 * the page at the very moment being measured.
 */
async function timeTap(page: Page, control: Locator, target: Target, trace?: string): Promise<number> {
  await control.waitFor({ state: "visible" });
  const box = await control.boundingBox();
  if (!box) throw new Error(`${control} has no box to tap`);
  if (trace) await startTrace(page);
  await page.evaluate((t) => {
    const p = (window as unknown as { __tapProbe: Probe }).__tapProbe;
    Object.assign(p, { target: t, down: undefined, at: undefined, done: undefined, misses: [] });
  }, target);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // One call that the page answers once the text is shown: polling from here would run in the
  // page meanwhile and slow down what is measured.
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const p = window.__tapProbe;
    p.done = () => {
      p.target = null;
      resolve(p.at - p.down);
    };
    if (p.at !== undefined) p.done();
    setTimeout(() => reject(new Error("the tap was not answered within 20 s")), 20000);
  })`)) as number;

  if (trace) {
    const misses = await page.evaluate(() => (window as unknown as { __tapProbe: Probe }).__tapProbe.misses);
    await stopTrace(page, trace, ms, misses);
  }
  return ms;
}

/**
 * Waits until the page has been left alone: the screen's follow-up work (the next screens' code,
 * the sheets' code, its fetches) is done, as it would be when a driver's finger comes down.
 */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  await page.waitForTimeout(1500);
  for (let i = 0; i < 40 && inFlight() > 0; i++) await page.waitForTimeout(100);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })),
  );
}

async function slowPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; inFlight: () => number }> {
  const context = await browser.newContext({ ...PHONE, permissions: ["camera"] });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  let pending = 0;
  page.on("request", () => pending++);
  page.on("requestfinished", () => pending--);
  page.on("requestfailed", () => pending--);
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, inFlight: () => pending };
}

const TAPS = [
  '"Send OTP" → OTP page',
  '"History" → first row of In Process',
  "a History row → its timeline",
  '"Submit" → "Status updated" toast',
  '"Scan" → scan sheet',
  'OTP "Login" → Home',
  "step button → remark dialog",
  "Back → History list",
  "profile icon → profile",
  "Back → Home",
] as const;
type TapName = (typeof TAPS)[number];

const ORG_CARS = SEED_VEHICLES.filter((v) => v.orgId === SEED_DRIVERS[0]!.orgId).length;
/** The roads' cars still in their jobs, oldest first. */
const parkedByRoads: string[] = [];

/**
 * One driver's road through every measured tap, on a fresh phone: sign in, the profile and back,
 * the scan sheet, the history, a job's timeline, its next step and back to the list.
 */
async function oneRoad(journey: Journey, times: Map<TapName, number[]>, traceDir?: string): Promise<void> {
  const driver = SEED_DRIVERS[0]!;
  // Each road leaves its car parked, so History lists one more car each road. Once every car of
  // the organisation is in a job (after the three roads the budget is set on), the oldest is
  // handed back first.
  if (parkedByRoads.length === ORG_CARS) await handBack(journey.backend, parkedByRoads.shift()!);
  const token = await checkInCar(journey.backend.url);
  parkedByRoads.push(token);
  const { context, page, inFlight } = await slowPhone(journey.browser);
  const measure = async (name: TapName, control: Locator, target: Target) => {
    await settle(page, inFlight);
    const trace = traceDir && join(traceDir, name.replace(/[^A-Za-z]+/g, "_").replace(/^_|_$/g, ""));
    times.get(name)!.push(await timeTap(page, control, target, trace || undefined));
  };
  const top = (route: string) => `.tv-page--top[data-route="${route}"]`;
  try {
    await page.goto(journey.appUrl);
    await page.locator(`${top("LoginRoute")} h1`).waitFor({ timeout: 30_000 });
    await page.getByRole("textbox", { name: "Country code" }).tap();
    const picker = page.getByRole("dialog");
    await picker.getByRole("textbox", { name: "Search" }).fill("India");
    await picker.getByRole("option", { name: /\+91\s*India/ }).tap();
    await picker.waitFor({ state: "detached" });
    await page.getByRole("textbox", { name: "Phone number" }).tap();
    await page.keyboard.type(driver.phoneNumber);
    await measure('"Send OTP" → OTP page', page.getByRole("button", { name: "Send OTP", exact: true }), {
      selector: `${top("OtpRoute")} h1`,
    });

    await settle(page, inFlight);
    await page
      .locator(`${top("OtpRoute")} input`)
      .first()
      .tap();
    await page.keyboard.type(TAP_OTP);
    await measure('OTP "Login" → Home', page.getByRole("button", { name: "Login", exact: true }), {
      selector: `${top("HomeRoute")} h1`,
    });
    const home = page.locator(top("HomeRoute"));
    const onlineSwitch = home.getByRole("switch");
    await settle(page, inFlight);
    if ((await onlineSwitch.getAttribute("aria-checked")) !== "true") {
      await onlineSwitch.tap();
      await home.locator('[role="switch"][aria-checked="true"]').waitFor();
    }

    await measure("profile icon → profile", home.getByRole("button", { name: "Profile" }), {
      selector: `${top("MyProfileRoute")} h1`,
    });
    await measure(
      "Back → Home",
      page.locator(top("MyProfileRoute")).getByRole("button", { name: "Back", exact: true }),
      { selector: `${top("HomeRoute")} h1` },
    );

    await measure('"Scan" → scan sheet', home.getByRole("button", { name: "Scan", exact: true }), {
      selector: "[data-overlay-key] h2",
      text: "Scan QR Code",
    });
    // The fake camera shows a code that is no car's: the sheet may close by itself meanwhile.
    await settle(page, inFlight);
    const cancel = page.getByRole("dialog").getByRole("button", { name: "Cancel", exact: true });
    await cancel.tap({ timeout: 2000 }).catch(() => undefined);
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await measure(
      '"History" → first row of In Process',
      home.getByRole("button", { name: "History", exact: true }),
      { selector: `${top("HistoryRoute")} [data-row]` },
    );
    await measure(
      "a History row → its timeline",
      page.locator(`${top("HistoryRoute")} [data-row="${token}"]`),
      { selector: `${top("TimelineRoute")} .tv-timeline__card` },
    );
    const timeline = page.locator(top("TimelineRoute"));
    await measure("step button → remark dialog", timeline.locator(".tv-timeline__action button"), {
      selector: "[data-overlay-key] h2",
      text: "Remark",
    });
    await measure(
      '"Submit" → "Status updated" toast',
      page.getByRole("dialog").getByRole("button", { name: "Submit", exact: true }),
      { selector: ".tv-toast__text" },
    );
    await measure("Back → History list", timeline.getByRole("button", { name: "Back", exact: true }), {
      selector: `${top("HistoryRoute")} h1`,
    });
  } finally {
    await context.close();
  }
}

async function floorTap(browser: Browser, url: string): Promise<number> {
  const { context, page, inFlight } = await slowPhone(browser);
  try {
    await page.goto(url);
    await settle(page, inFlight);
    return await timeTap(page, page.getByRole("button", { name: "Show" }), {
      selector: "p",
      text: "Shown",
    });
  } finally {
    await context.close();
  }
}

/**
 * Every measured tap, `REPEATS` times on fresh phones, each road beside a tap on the floor page.
 * The journey's backend must give every OTP as `TAP_OTP`.
 */
export async function measureTaps(journey: Journey, floorUrl: string): Promise<TapFigures> {
  const times = new Map<TapName, number[]>(TAPS.map((t) => [t, []]));
  const floorSamples: number[] = [];
  const requestFloorSamples: number[] = [];
  const requestFloorUrl = new URL("request.html", floorUrl).href;
  // One unrecorded road first: the browser's own first-use costs are not the app's.
  await oneRoad(journey, new Map(TAPS.map((t) => [t, []])));
  await floorTap(journey.browser, floorUrl);
  for (let i = 0; i < REPEATS; i++) {
    floorSamples.push(await floorTap(journey.browser, floorUrl));
    requestFloorSamples.push(await floorTap(journey.browser, requestFloorUrl));
    // TOLVANE_TAP_TRACE=dir keeps a performance trace of each tap of the last road there.
    await oneRoad(journey, times, i === REPEATS - 1 ? process.env.TOLVANE_TAP_TRACE : undefined);
  }
  const floor = median(floorSamples);
  return {
    floor,
    floorSamples,
    requestFloor: median(requestFloorSamples),
    requestFloorSamples,
    rows: TAPS.map((name) => {
      const samples = times.get(name)!;
      const ms = median(samples);
      return { name, ms, overFloor: ms - floor, samples };
    }),
  };
}

/** The figures as a Markdown table, budgets marked. */
export function tapTable(f: TapFigures): string {
  const lines = [
    `| tap | ms | over the floor (${Math.round(f.floor)} ms) | budget |`,
    "|---|---|---|---|",
    ...f.rows.map(
      (r) =>
        `| ${r.name} | ${Math.round(r.ms)} | ${Math.round(r.overFloor)} | ${r.overFloor <= TAP_BUDGET_MS ? "✓" : "✗"} ≤ ${TAP_BUDGET_MS} |`,
    ),
  ];
  return lines.join("\n");
}
