#!/usr/bin/env node
// Writes android/app/version.properties from package.json's "version", which the Gradle build
// reads for versionName and versionCode. Android installs an update only over a lower
// versionCode, so the code grows with every release:
//
//   versionCode = major * 1000000 + minor * 1000 + patch       0.1.0 -> 1000, 1.2.3 -> 1002003
//
// That needs a plain MAJOR.MINOR.PATCH version with minor and patch below 1000 and major below
// 2100 (Google Play's ceiling is 2100000000). A pre-release such as 1.0.0-rc.1 is refused: it would
// share its code with 1.0.0 and could not be told apart on a phone.
//
//   node scripts/android_version.mjs            write the file for the current package.json
//   node scripts/android_version.mjs --check    fail when the file does not match package.json
//
// `npm version` runs it (the "version" script), so a bump commits the new file with it, and
// `npm run android:sync` runs it before every sync.

import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { writeOrCheck } from "./generated_file.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const VERSION_FILE = resolve(ROOT, "android/app/version.properties");

/** The Android versionCode of a package.json version; throws for one that has none. */
export function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(
      `package.json version "${version}" must be MAJOR.MINOR.PATCH to give an Android versionCode`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(
      `package.json version "${version}" is out of range for an Android versionCode (major < 2100, minor and patch < 1000)`,
    );
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

export function versionProperties(version) {
  return [
    "# Written by scripts/android_version.mjs from package.json; do not edit by hand.",
    `versionName=${version}`,
    `versionCode=${versionCodeOf(version)}`,
    "",
  ].join("\n");
}

export function packageVersion() {
  return JSON.parse(readFileSync(resolve(ROOT, "package.json"), "utf8")).version;
}

function main(args) {
  writeOrCheck(VERSION_FILE, versionProperties(packageVersion()), {
    check: args.includes("--check"),
    from: "package.json",
    command: "node scripts/android_version.mjs",
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
