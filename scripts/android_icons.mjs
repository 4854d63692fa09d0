#!/usr/bin/env node
// Draws the Android launcher icon and splash icon from the logo's SVG sources, at every screen
// density, into android/app/src/main/res/. The PNGs are committed; run this after changing a source:
//
//   node scripts/android_icons.mjs                       draw them all
//   node scripts/android_icons.mjs --sheet /tmp/icons.png   also a contact sheet to look at
//
// What is drawn (sizes in dp; a density's PNG has dp x its scale pixels):
//   mipmap-*/ic_launcher_foreground  108  adaptive icon foreground (and monochrome layer): the
//        logo's T, its disc mapped onto the 72 dp a launcher shows, inside the 66 dp safe circle;
//        the background layer is the colour @color/ic_launcher_background, the logo's amber.
//   mipmap-*/ic_launcher, ic_launcher_round   48  the whole logo, for launchers without adaptive icons
//   drawable-*/splash_icon  288  the logo at 130 dp, the size the app's own splash screen shows it
//        on a 360 dp wide phone, so the hand-over from the system splash does not jump; Android 12
//        and later crop this icon to its inner 192 dp circle, which the logo's disc fits.
//
// Sources are drawn in the logo's 512-unit frame; `logoDp` is how many dp that frame spans.
import { mkdir, readFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { pngImage, renderSvg, withChromium, writeContactSheet } from "./svg_raster.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const RES = join(ROOT, "android/app/src/main/res");
const LOGO = "assets_src/ic_tolvane_yellow.svg";
const FOREGROUND = "assets_src/android/ic_launcher_foreground.svg";

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

export const ICONS = [
  { folder: "mipmap", name: "ic_launcher_foreground", source: FOREGROUND, dp: 108, logoDp: 72 },
  { folder: "mipmap", name: "ic_launcher", source: LOGO, dp: 48, logoDp: 44 },
  { folder: "mipmap", name: "ic_launcher_round", source: LOGO, dp: 48, logoDp: 44 },
  { folder: "drawable", name: "splash_icon", source: LOGO, dp: 288, logoDp: 130 },
];

/** The source's `<svg>` re-framed: `dp` square, with its 512-unit frame spanning `logoDp` in the middle. */
export function framed(svg, { dp, logoDp }) {
  const span = (512 * dp) / logoDp;
  const origin = 256 - span / 2;
  const round = (n) => Number(n.toFixed(3));
  return svg.replace(
    /<svg\b[^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${dp}" height="${dp}" viewBox="${round(origin)} ${round(origin)} ${round(span)} ${round(span)}">`,
  );
}

async function main(args) {
  const sheetAt = args.indexOf("--sheet");
  const sheetPath = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  const made = [];
  await withChromium(async (browser) => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const tab = await browser.newPage({ deviceScaleFactor: scale });
      for (const icon of ICONS) {
        const svg = framed(await readFile(join(ROOT, icon.source), "utf8"), icon);
        const out = join(RES, `${icon.folder}-${density}`, `${icon.name}.png`);
        await mkdir(dirname(out), { recursive: true });
        await renderSvg(tab, svg, icon.source, out);
        made.push(out);
        console.log(`${relative(ROOT, out)}  ${icon.dp * scale} px`);
      }
      await tab.close();
    }
    if (sheetPath) await contactSheet(browser, made, sheetPath);
  });
}

/** Every PNG, and the adaptive icon under three launcher masks. */
async function contactSheet(browser, files, path) {
  const figures = await Promise.all(
    files.map(
      async (f) => `<figure>${await pngImage(f)}<figcaption>${relative(RES, f)}</figcaption></figure>`,
    ),
  );
  const foreground = files.find((f) => f.endsWith("mipmap-xxxhdpi/ic_launcher_foreground.png"));
  // A launcher shows the middle 72 of the 108 dp, cut by its mask: 192 of 288 px here.
  const layer = await pngImage(
    foreground,
    "width:288px;height:288px;margin:-48px;max-width:none;max-height:none;background:none",
  );
  const masks = ["50%", "30%", "12%"].map(
    (radius) =>
      `<figure><div style="width:192px;height:192px;border-radius:${radius};overflow:hidden;background:#F8BE00">${layer}</div>` +
      `<figcaption>adaptive, ${radius}</figcaption></figure>`,
  );
  const tab = await browser.newPage();
  await writeContactSheet(tab, [...masks, ...figures], path);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
