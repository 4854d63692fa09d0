// Draws SVG sources to PNG files with the system Chromium (playwright-core; CHROMIUM_PATH,
// default /usr/bin/chromium), on a transparent background. Shared by build_assets.mjs (the app's
// images) and android_icons.mjs (the Android launcher icon and splash).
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
