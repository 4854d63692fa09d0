// Renders the app's images from their SVG sources (assets_src/*.svg) to PNGs under
// public/assets/, at the pixel size given by each SVG's width and height, with a transparent
// background. The PNGs are committed; run this after changing a source:
//
//   node scripts/build_assets.mjs            render every source
//   node scripts/build_assets.mjs back scan  render only these
//   node scripts/build_assets.mjs --sheet /tmp/sheet.png   also draw a contact sheet to look at
//
// Uses playwright-core with the system Chromium (CHROMIUM_PATH, default /usr/bin/chromium), through
// svg_raster.mjs. Sources in subfolders (assets_src/android/) are not the app's: android_icons.mjs
// draws those.
import { mkdir, readdir, readFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { pngImage, renderSvg, withChromium, writeContactSheet } from "./svg_raster.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = join(root, "assets_src");
const outDir = join(root, "public", "assets");

const args = process.argv.slice(2);
const sheetAt = args.indexOf("--sheet");
const sheetPath = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : undefined;
const only = new Set(args);

const files = (await readdir(srcDir))
  .filter((f) => f.endsWith(".svg"))
  .filter((f) => only.size === 0 || only.has(basename(f, ".svg")))
  .sort();
await mkdir(outDir, { recursive: true });

await withChromium(async (browser) => {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  const made = [];
  for (const file of files) {
    const svg = await readFile(join(srcDir, file), "utf8");
    const out = join(outDir, `${basename(file, ".svg")}.png`);
    const { width, height } = await renderSvg(tab, svg, file, out);
    made.push({ name: basename(out), width, height });
    console.log(`${basename(out)}  ${width} x ${height}`);
  }

  if (sheetPath) {
    const figures = await Promise.all(
      made.map(
        async ({ name }) =>
          `<figure>${await pngImage(join(outDir, name))}<figcaption>${name}</figcaption></figure>`,
      ),
    );
    await writeContactSheet(tab, figures, sheetPath);
  }
});
