// The double-tap table: a control tapped twice (and three times) at a given gap, on a phone four
// times slower than this machine, against a backend that answers at once or late. What counts is
// what the app did: the requests it sent, the pages on its stack and the sheets or dialogs left
// open.

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { CDPSession, Locator, Page, Request, Route } from "playwright-core";
import { expect } from "vitest";
import { pastTapTail, tapped } from "./harness";
import { overlay, stackRoutes } from "./journey_steps";

export const GAPS_MS = [40, 80, 150, 300] as const;
/** A hurried hand's triple tap: its third touch comes after a double tap's window has closed. */
export const TRIPLE_GAPS_MS = [150, 300] as const;
export const LATENCIES_MS = [0, 150] as const;
/** As a cheap phone: Chromium's CPU throttling. */
const CPU_SLOWDOWN = 4;
/** A tap's consequences are over well within this; longer means something hangs. */
const SETTLE_LIMIT_MS = 20_000;
/** How long a finger stays on the glass in a quick tap. */
const TAP_LENGTH_MS = 30;

export interface Outcome {
  /** The control's backend POSTs after the first tap, by the last part of their path ("Login×2"). */
  readonly requests: string;
  readonly stack: string;
  readonly overlays: number;
  /** What the case watches besides (a field's text, a control's state); empty when nothing. */
  readonly state?: string;
}

export interface TableRow extends Outcome {
  readonly control: string;
  readonly latencyMs: number;
  readonly taps: number;
  readonly gapMs: number;
  readonly expected: Outcome;
}

const isApi = (url: string, backendUrl: string) =>
  url.startsWith(backendUrl) && !new URL(url).pathname.startsWith("/signalrEvents");

/** What the app may still be waiting for after a tap: a backend reply or a screen's code. */
const isAwaited = (r: Request, backendUrl: string) =>
  (r.method() === "POST" && isApi(r.url(), backendUrl)) ||
  r.resourceType() === "script" ||
  r.resourceType() === "stylesheet";

/** The page's own count of the backend POSTs it made and of those not yet answered. */
interface PagePosts {
  made: number;
  open: number;
}

/**
 * Counts the page's backend POSTs where it makes them. The browser tells this process about a
 * request a while after the page made it, longer on a busy machine: what the page counted is
 * what has to have been seen here before a tap's consequences are over.
 */
function countPagePosts(backendUrl: string): void {
  const w = window as unknown as { __tapBenchPosts?: PagePosts };
  if (w.__tapBenchPosts) return;
  const posts: PagePosts = { made: 0, open: 0 };
  w.__tapBenchPosts = posts;
  const fetchFirst = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = request?.url ?? String(input);
    const method = (init?.method ?? request?.method ?? "GET").toUpperCase();
    if (
      method !== "POST" ||
      !url.startsWith(backendUrl) ||
      new URL(url).pathname.startsWith("/signalrEvents")
    ) {
      return fetchFirst(input, init);
    }
    posts.made += 1;
    posts.open += 1;
    const answer = fetchFirst(input, init);
    const answered = () => {
      posts.open -= 1;
    };
    answer.then(answered, answered);
    return answer;
  };
}

const pagePosts = (page: Page): Promise<PagePosts> =>
  page.evaluate(() => {
    const posts = (window as unknown as { __tapBenchPosts?: PagePosts }).__tapBenchPosts;
    return { made: posts?.made ?? 0, open: posts?.open ?? 0 };
  });

/** A phone driven through the browser's own touch input, with a view of what reaches the backend. */
export class TapBench {
  private readonly pending = new Set<Request>();
  private started = 0;
  private sent: string[] = [];
  /** Backend POSTs seen here, and both counts as a row's taps began. */
  private postsSeen = 0;
  private base = { made: 0, seen: 0 };
  private latencyMs = 0;
  private routed = false;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly backendUrl: string,
  ) {
    page.on("request", (r) => {
      if (!isAwaited(r, backendUrl)) return;
      this.pending.add(r);
      this.started += 1;
      if (r.method() === "POST") {
        this.sent.push(new URL(r.url()).pathname.split("/").pop() ?? "");
        if (isApi(r.url(), backendUrl)) this.postsSeen += 1;
      }
    });
    const done = (r: Request) => {
      this.pending.delete(r);
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  static async on(page: Page, backendUrl: string): Promise<TapBench> {
    const bench = new TapBench(page, await page.context().newCDPSession(page), backendUrl);
    await page.addInitScript(countPagePosts, backendUrl);
    await page.evaluate(countPagePosts, backendUrl);
    return bench;
  }

  /**
   * Runs `steps` (the set-up between rows) with less motion asked for: sheets and pages come and
   * go at once instead of sliding. The taps of a row run with the motion a driver sees; with it
   * back, what stands on screen may slide in again, and the row waits until it has.
   */
  async withoutMotion(steps: () => Promise<void>): Promise<void> {
    await this.page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await steps();
    } finally {
      await this.page.emulateMedia({ reducedMotion: null });
    }
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    );
  }

  /** Every backend reply from now on comes this much later (0: as the backend answers). */
  async answerAfter(latencyMs: number): Promise<void> {
    this.latencyMs = latencyMs;
    if (this.routed) return;
    this.routed = true;
    await this.page.route(`${this.backendUrl}/**`, async (route: Route) => {
      if (this.latencyMs > 0 && isApi(route.request().url(), this.backendUrl)) {
        await new Promise((ok) => setTimeout(ok, this.latencyMs));
      }
      await route.continue().catch(() => undefined);
    });
  }

  /**
   * One tap at a point of the screen, as a finger would, whatever lies there; `at` (Date.now()
   * time) is when the finger touches. The touch carries its own time, as the phone's touch screen
   * stamps it, however late a busy page takes it in.
   */
  async tapAt(x: number, y: number, at = Date.now()): Promise<void> {
    const touch = async (type: "touchStart" | "touchEnd", time: number) => {
      const wait = time - Date.now();
      if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
      const touchPoints = type === "touchStart" ? [{ x, y }] : [];
      await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: time / 1000 });
    };
    await touch("touchStart", at);
    await touch("touchEnd", at + TAP_LENGTH_MS);
    tapped(this.page);
  }

  /** Until a new tap is no longer the tail of the last one, made here or by a step that tapped. */
  pastDoubleTap(): Promise<void> {
    return pastTapTail(this.page);
  }

  /**
   * Taps each of `targets` in turn, `gapMs` apart from touch to touch, at the spot where each was
   * before the first tap (see `slowly`).
   */
  async taps(paths: readonly string[], targets: readonly Locator[], gapMs: number): Promise<Outcome> {
    const spots: { x: number; y: number }[] = [];
    for (const t of targets) spots.push(await centre(t));
    return this.slowly(paths, async () => {
      const at = Date.now();
      for (const [i, spot] of spots.entries()) await this.tapAt(spot.x, spot.y, at + i * gapMs);
    });
  }

  /**
   * Runs `act` (taps) with the CPU slowed down (`cpuRate` times; 1: as this machine) and waits
   * until the app has done all it does about them. The outcome counts the requests to the given
   * `paths` only.
   */
  async slowly(paths: readonly string[], act: () => Promise<void>, cpuRate = CPU_SLOWDOWN): Promise<Outcome> {
    this.sent = [];
    // Counted from here on both sides: what the page made before (a reset's own requests) is
    // settled by now, seen here or not.
    this.base = { made: (await pagePosts(this.page)).made, seen: this.postsSeen };
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    try {
      await act();
      await this.settle();
    } finally {
      await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    return {
      requests: countsOf(this.sent.filter((p) => paths.includes(p))),
      stack: (await stackRoutes(this.page)).map((r) => (r ?? "").replace(/Route$/, "")).join(" > "),
      overlays: await overlay(this.page).and(this.page.locator("[data-open]")).count(),
    };
  }

  /** Taps `first`, then `second` (the same control unless given) `gapMs` after the first touched. */
  doubleTap(
    paths: readonly string[],
    first: Locator,
    gapMs: number,
    second: Locator = first,
  ): Promise<Outcome> {
    return this.taps(paths, [first, second], gapMs);
  }

  /**
   * Until no request is on its way (as the page counts them, and as seen here), every POST the
   * page made has been seen here, every page of the stack has drawn its screen, and two frames
   * have passed without a new request.
   */
  private async settle(): Promise<void> {
    const giveUpAt = Date.now() + SETTLE_LIMIT_MS;
    for (;;) {
      while (this.pending.size > 0) {
        if (Date.now() > giveUpAt) {
          const urls = [...this.pending].map((r) => r.url());
          throw new Error(`Still waiting for ${urls.join(", ")}`);
        }
        await new Promise((ok) => setTimeout(ok, 10));
      }
      const before = this.started;
      await this.page.waitForFunction(() =>
        [...document.querySelectorAll("[data-route]")].every((p) => p.childElementCount > 0),
      );
      await this.page.evaluate(
        () =>
          new Promise<void>((ok) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0))),
          ),
      );
      const posts = await pagePosts(this.page);
      // A page loaded anew starts its count again: what it made is then all it made.
      const made = posts.made >= this.base.made ? posts.made - this.base.made : posts.made;
      const allSeen = posts.open === 0 && this.postsSeen - this.base.seen >= made;
      if (allSeen && this.pending.size === 0 && this.started === before) return;
      if (Date.now() > giveUpAt) {
        throw new Error(
          `The page made ${made} backend POSTs (${posts.open} unanswered), ${this.postsSeen - this.base.seen} seen`,
        );
      }
      await new Promise((ok) => setTimeout(ok, 10));
    }
  }
}

export async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The control is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function countsOf(paths: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1);
  return [...counts].map(([p, n]) => `${p}×${n}`).join(" ") || "none";
}

/** Brings the control into view and waits until a tap at its centre reaches it (nothing lies over it). */
export async function tappable(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const handle = await target.elementHandle();
  await target.page().waitForFunction((el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  }, handle);
}

const same = (a: Outcome, b: Outcome) =>
  a.requests === b.requests &&
  a.stack === b.stack &&
  a.overlays === b.overlays &&
  (a.state ?? "") === (b.state ?? "");

/** The table as Markdown, one line per control, latency, taps and gap; a wrong outcome is marked. */
export function formatTable(rows: readonly TableRow[]): string {
  const lines = [
    "| control | backend | taps | gap | requests | stack | open overlays | state | |",
    "|---|---|---|---|---|---|---|---|---|",
  ];
  for (const r of rows) {
    const mark = same(r, r.expected)
      ? "ok"
      : `**wrong** (expected ${r.expected.requests}; ${r.expected.stack}; ${r.expected.overlays}` +
        `${r.expected.state ? `; ${r.expected.state}` : ""})`;
    const backend = r.latencyMs === 0 ? "at once" : `+${r.latencyMs} ms`;
    lines.push(
      `| ${r.control} | ${backend} | ${r.taps} | ${r.gapMs} ms | ${r.requests} | ${r.stack} | ${r.overlays} | ` +
        `${r.state ?? ""} | ${mark} |`,
    );
  }
  return lines.join("\n");
}

export const wrongRows = (rows: readonly TableRow[]) => rows.filter((r) => !same(r, r.expected));

/** One control's double and triple taps: which controls, what one tap does, and how to start over. */
export interface DoubleTapCase {
  /** Its name in the table. */
  readonly control: string;
  /** The control tapped first, and the one tapped after it (the same one unless given). */
  readonly first: () => Locator;
  readonly second?: () => Locator;
  /** The requests counted (the last part of their path). */
  readonly paths: readonly string[];
  /** What a single tap does. */
  readonly expected: Outcome;
  /** What else to read after the taps, to compare with `expected.state`. */
  readonly state?: () => Promise<string>;
  /** Brings the app back to where the control is tapped, between rows. */
  readonly reset: () => Promise<void>;
  readonly latencies?: readonly number[];
}

/**
 * Taps the case's control twice at every gap and three times at the triple-tap gaps, with the
 * backend answering at every latency; adds the rows to `rows` and fails if any is wrong. Between
 * rows the app is brought back with the backend answering at once and with less motion.
 */
export async function doubleTapGrid(bench: TapBench, rows: TableRow[], c: DoubleTapCase): Promise<void> {
  const mine: TableRow[] = [];
  const runs = [
    ...GAPS_MS.map((gapMs) => ({ taps: 2, gapMs })),
    ...TRIPLE_GAPS_MS.map((gapMs) => ({ taps: 3, gapMs })),
  ];
  for (const latencyMs of c.latencies ?? LATENCIES_MS) {
    for (const { taps, gapMs } of runs) {
      if (mine.length > 0) {
        await bench.answerAfter(0);
        await bench.withoutMotion(c.reset);
      }
      await bench.answerAfter(latencyMs);
      await tappable(c.first());
      await bench.pastDoubleTap();
      const after = (c.second ?? c.first)();
      const targets = [c.first(), ...Array.from({ length: taps - 1 }, () => after)];
      const outcome = await bench.taps(c.paths, targets, gapMs);
      const state = c.state ? await c.state() : undefined;
      const row = { control: c.control, latencyMs, taps, gapMs, ...outcome, state, expected: c.expected };
      rows.push(row);
      mine.push(row);
    }
  }
  await bench.answerAfter(0);
  expect(wrongRows(mine)).toEqual([]);
}

/** Prints the table and keeps it under e2e/.artifacts/double_tap_<name>.md. */
export function saveTable(name: string, rows: readonly TableRow[]): void {
  const dir = resolve(import.meta.dirname, ".artifacts");
  mkdirSync(dir, { recursive: true });
  const table = formatTable(rows);
  writeFileSync(resolve(dir, `double_tap_${name}.md`), `${table}\n`);
  console.log(table);
}
