// Writes a file that a script generates from the project's settings, or with `check` only
// compares: a file that is missing or differs fails with the command that brings it up to date.
import { readFileSync, writeFileSync } from "node:fs";

export function writeOrCheck(path, text, { check, from, command }) {
  if (!check) {
    writeFileSync(path, text);
    console.log(`Wrote ${path}`);
    return;
  }
  let current = "";
  try {
    current = readFileSync(path, "utf8");
  } catch {
    // Missing counts as out of date.
  }
  if (current !== text) {
    console.error(`${path} does not match ${from}; run ${command}`);
    process.exit(1);
  }
}
