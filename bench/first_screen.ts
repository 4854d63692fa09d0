// The first screen's size, read from a production build's manifest (`vite build --manifest`): the
// start-up chunk with everything it imports statically, and the chunks every start fetches before
// Login shows (a fresh device's splash fetches Login during its second; the root app locks the
// orientation), each with what it imports and its styles. The same build gives the same figure on
// every machine; the app bench checks the list against what Chromium fetches, so a new fetch at
// start-up shows there and goes into FETCHED_AT_START.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const FIRST_SCREEN_BUDGET_KB = 110;

const FETCHED_AT_START = [
  "src/features/authentication/presentation/pages/login_screen.tsx",
  "node_modules/@capacitor/screen-orientation/dist/esm/index.js",
  "node_modules/@capacitor/screen-orientation/dist/esm/web.js",
];

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The first screen's JS and CSS files, as paths inside the build ("assets/index-….js"). */
export function firstScreenFiles(dist: string): string[] {
  const file = join(dist, ".vite", "manifest.json");
  if (!existsSync(file)) throw new Error(`${file} is missing: build with --manifest (as the journeys do)`);
  const manifest = JSON.parse(readFileSync(file, "utf8")) as Record<string, ManifestChunk>;
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  const missing = FETCHED_AT_START.filter((key) => !manifest[key]);
  if (entries.length !== 1 || missing.length) {
    throw new Error(`${dist}: the manifest should have one entry and ${missing.join(", ")}`);
  }
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of [entries[0]!, ...FETCHED_AT_START]) visit(key);
  return [...files].sort();
}

/** The gzip size of the first screen's JS and CSS, in KB. */
export function firstScreenKB(dist: string): number {
  return firstScreenFiles(dist).reduce((n, file) => n + gzipSize(join(dist, file)), 0) / 1024;
}
