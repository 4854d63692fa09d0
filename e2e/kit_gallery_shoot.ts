// Screenshots of the UI kit gallery at 360 x 690 and 720 x 1380, and a check that the kit scales
// by the rules: every measured box and font is exactly twice as large on the wider screen.
//
//   npx tsx e2e/kit_gallery_shoot.ts      writes docs/screens/kit_*.png
//
// Serves e2e/kit_gallery.html with the Vite dev server on a free 127.0.0.1 port and drives the
// system Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const shots = join(root, "docs", "screens");

interface Measure {
  readonly box: { x: number; y: number; width: number; height: number };
  /** Of the kit text inside, if any. */
  readonly fontSize: number | null;
  /** Layout size without the element's outline (hairlines stay 1 px at every size). */
  readonly inner: { width: number; height: number };
}

const KIT_PARTS = ".tv-spinner, .tv-field, .tv-button, .tv-netimg, .tv-date-chip, .tv-appbar, .tv-card";

async function measure(page: Page): Promise<Record<string, Measure>> {
  return page.evaluate((parts) => {
    const out: Record<string, Measure> = {};
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-measure]"))) {
      const target = el.matches(parts) ? el : (el.querySelector<HTMLElement>(parts) ?? el);
      const r = target.getBoundingClientRect();
      // The layout size, not the drawn box: the spinner is rotating. (No helper functions in
      // here: the bundler would wrap them in a name helper the page does not have.)
      const style = getComputedStyle(target);
      const text = el.querySelector(".tv-text, .tv-field__input");
      out[el.dataset.measure!] = {
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        fontSize: text ? Number.parseFloat(getComputedStyle(text).fontSize) : null,
        inner: {
          width:
            Number.parseFloat(style.width) -
            Number.parseFloat(style.borderLeftWidth) -
            Number.parseFloat(style.borderRightWidth),
          height:
            Number.parseFloat(style.height) -
            Number.parseFloat(style.borderTopWidth) -
            Number.parseFloat(style.borderBottomWidth),
        },
      };
    }
    return out;
  }, KIT_PARTS);
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector("[data-state='failed']");
  await page.evaluate(() => document.fonts.ready);
  // Let entry animations (sheet, dialog, toast) finish.
  await page.waitForTimeout(700);
}

const server = await createServer({
  root,
  configFile: join(root, "vite.config.ts"),
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("the dev server has no port");
const base = `http://127.0.0.1:${address.port}/e2e/kit_gallery.html`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
let failures = 0;
try {
  const sizes = [
    [360, 690],
    [720, 1380],
  ] as const;
  const measured: Record<string, Measure>[] = [];
  for (const [width, height] of sizes) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    const page = await context.newPage();
    await open(page, base);
    await page.screenshot({ path: join(shots, `kit_${width}.png`) });
    measured.push(await measure(page));
    if (width === 360) {
      for (const overlay of ["sheet", "dialog"]) {
        await open(page, `${base}?overlay=${overlay}`);
        await page.screenshot({ path: join(shots, `kit_${overlay}_360.png`) });
      }
    }
    await context.close();
  }

  const [small, large] = measured as [Record<string, Measure>, Record<string, Measure>];
  for (const [name, a] of Object.entries(small)) {
    const b = large[name]!;
    // Vertical positions are left out: the hairline outlines above an element move it by a pixel
    // or two. Sizes are compared without the element's own outline.
    // A size set from outside doubles with its outline, one set by its content without it.
    const size = (outer: "width" | "height"): [number, number] =>
      Math.abs(b.box[outer] - 2 * a.box[outer]) <= 0.51
        ? [a.box[outer], b.box[outer]]
        : [a.inner[outer], b.inner[outer]];
    const pairs: Array<[string, number, number]> = [
      // The centre, which the spinner's rotation does not move.
      ["centre x", a.box.x + a.box.width / 2, b.box.x + b.box.width / 2],
      ["width", ...size("width")],
      ["height", ...size("height")],
    ];
    if (a.fontSize !== null && b.fontSize !== null) pairs.push(["font", a.fontSize, b.fontSize]);
    const off = pairs.filter(([, s, l]) => Math.abs(l - 2 * s) > 0.51);
    const row = pairs.map(([k, s, l]) => `${k} ${s.toFixed(1)}→${l.toFixed(1)}`).join("  ");
    console.log(`${off.length ? "MISMATCH" : "ok      "} ${name.padEnd(15)} ${row}`);
    failures += off.length;
  }
} finally {
  await browser.close();
  await server.close();
}
if (failures > 0) {
  console.error(`${failures} measures do not double at twice the width`);
  process.exit(1);
}
console.log(`screenshots in ${shots}`);
