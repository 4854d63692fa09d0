// Cold starts in Chromium, CPU slowed four times, each measured against a floor page in the same
// round: a page that only shows a button after one second. The splash also holds the app for one
// second, so a start's distance over the floor is what the app's own code costs; what the machine
// is doing meanwhile lands on both and mostly cancels out.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { PHONE, type SignedInDriver, storeSignedIn } from "../e2e/harness";

export interface StartPage {
  readonly name: string;
  readonly url: string;
  /** Matched once the page is usable. */
  readonly selector: string;
  readonly signedInAs?: SignedInDriver;
  /** Where that driver signs in (needed with `signedInAs`). */
  readonly backendUrl?: string;
}

export interface StartFigures {
  /** Milliseconds from navigation to usable, one per round. */
  readonly floor: number[];
  /** Per page: its time minus the floor's of the same round. */
  readonly overFloor: Map<string, number[]>;
  /** Scripts and stylesheets the first page fetched before it was usable (paths). */
  readonly firstFetched: Set<string>;
}

const FLOOR_HTML = `<!doctype html>
<html lang="en-US">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
  <body>
    <script>
      setTimeout(() => {
        const button = document.createElement("button");
        button.textContent = "Start";
        document.body.append(button);
      }, 1000);
    </script>
  </body>
</html>
`;

/** Writes the floor page as the index of `dir`, for a static server to serve. */
export function writeFloorPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), FLOOR_HTML);
}

/** Records, inside the page, when an element matching the selector is first in the document. */
export async function markWhenShown(page: Page, name: string, selector: string): Promise<void> {
  await page.addInitScript(`(() => {
    const marks = (window.__marks = window.__marks || {});
    const check = () => {
      if (marks[${JSON.stringify(name)}] === undefined && document.querySelector(${JSON.stringify(selector)})) {
        marks[${JSON.stringify(name)}] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`);
}

export async function mark(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (n) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[n] !== undefined,
    name,
    // Polled by time: the page's frames may be throttled with the CPU.
    { polling: 50, timeout: 30_000 },
  );
  return page.evaluate((n) => (window as unknown as { __marks: Record<string, number> }).__marks[n]!, name);
}

/** One start in a fresh context (nothing cached, nothing stored but the signed-in driver). */
async function coldStart(browser: Browser, start: StartPage, fetched?: Set<string>): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    if (start.signedInAs) await storeSignedIn(context, start.signedInAs, start.backendUrl ?? "");
    const page = await context.newPage();
    if (fetched) {
      page.on("response", (r) => {
        const type = r.request().resourceType();
        if (type === "script" || type === "stylesheet") fetched.add(new URL(r.url()).pathname.slice(1));
      });
    }
    await markWhenShown(page, "usable", start.selector);
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(start.url);
    const at = await mark(page, "usable");
    // What arrived after the mark was asked for is not part of the start.
    if (fetched) page.removeAllListeners("response");
    return at;
  } finally {
    await context.close();
  }
}

/**
 * `rounds` rounds after a warm-up; each starts the floor and every page once, in an order that
 * moves on by one each round so that no page always follows the same one. The first page's first
 * recorded start also records what it fetched.
 */
export async function measureStarts(
  browser: Browser,
  floorUrl: string,
  pages: readonly StartPage[],
  rounds: number,
): Promise<StartFigures> {
  const floorPage: StartPage = { name: "floor", url: floorUrl, selector: "button" };
  const all = [floorPage, ...pages];
  const figures: StartFigures = {
    floor: [],
    overFloor: new Map(pages.map((p) => [p.name, []])),
    firstFetched: new Set(),
  };
  // One start of each first, unrecorded: the browser's own first-use costs are not the app's.
  for (const start of all) await coldStart(browser, start);
  for (let round = 0; round < rounds; round++) {
    const times = new Map<string, number>();
    for (let i = 0; i < all.length; i++) {
      const start = all[(i + round) % all.length]!;
      const record = round === 0 && start === pages[0] ? figures.firstFetched : undefined;
      times.set(start.name, await coldStart(browser, start, record));
    }
    const floor = times.get(floorPage.name)!;
    figures.floor.push(floor);
    for (const p of pages) figures.overFloor.get(p.name)!.push(times.get(p.name)! - floor);
  }
  return figures;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
