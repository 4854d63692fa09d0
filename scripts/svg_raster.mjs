// Draws SVG sources to PNG files with the system Chromium (playwright-core; CHROMIUM_PATH,
// default /usr/bin/chromium), on a transparent background. Shared by build_assets.mjs (the app's
// images) and android_icons.mjs (the Android launcher icon and splash).
import { readFile, writeFile } from "node:fs/promises";
import { chromium } from "playwright-core";

/** The integer width and height of the `<svg>` element: the size it is drawn at, in CSS pixels. */
export function svgSize(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\swidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(tag)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width, height };
}

export const htmlPage = (body) =>
  `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg,img{display:block}</style></head><body>${body}</body></html>`;

/** Runs `work` with a started browser and closes the browser afterwards. */
export async function withChromium(work) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Draws `svg` at its own size into the PNG `out`. The PNG has that size times the tab's
 * deviceScaleFactor in pixels.
 */
export async function renderSvg(tab, svg, file, out) {
  const { width, height } = svgSize(svg, file);
  await tab.setViewportSize({ width, height });
  await tab.setContent(htmlPage(svg));
  await tab.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  return { width, height };
}

/** An `<img>` of the PNG file, for a contact sheet. */
export async function pngImage(file, style = "") {
  const data = (await readFile(file)).toString("base64");
  return `<img src="data:image/png;base64,${data}"${style ? ` style="${style}"` : ""}>`;
}

/** Lays `figures` (HTML `<figure>`s) out on one page, images on a checkerboard, into the PNG `path`. */
export async function writeContactSheet(tab, figures, path) {
  await tab.setViewportSize({ width: 1200, height: 800 });
  await tab.setContent(
    htmlPage(`<style>
      body{display:flex;flex-wrap:wrap;gap:12px;padding:12px;font:12px sans-serif;background:#fff}
      figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px}
      img{max-width:260px;max-height:260px;background:repeating-conic-gradient(#ddd 0 25%,#fff 0 50%) 0 0/16px 16px}
    </style>${figures.join("")}`),
  );
  await writeFile(path, await tab.screenshot({ fullPage: true }));
  console.log(`contact sheet: ${path}`);
}
