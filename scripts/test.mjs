// Every test: unit, view and backend tests, then the browser journeys. Prints one closing line
// "N passed, N failed" over both runs and exits non-zero on any failure.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const out = join("e2e", ".artifacts");
mkdirSync(out, { recursive: true });

function vitest(label, extra) {
  const json = join(out, `${label}-results.json`);
  const r = spawnSync(
    process.execPath,
    [
      "node_modules/vitest/vitest.mjs",
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${json}`,
      ...extra,
    ],
    { stdio: "inherit" },
  );
  let passed = 0;
  let failed = 0;
  if (existsSync(json)) {
    const res = JSON.parse(readFileSync(json, "utf8"));
    passed = res.numPassedTests ?? 0;
    failed = res.numFailedTests ?? 0;
  }
  if (r.status !== 0 && failed === 0) failed = 1;
  return { passed, failed, ok: r.status === 0 };
}

// Type errors and lint findings fail the run before any test starts.
for (const [label, args] of [
  ["typecheck", ["node_modules/typescript/bin/tsc", "-p", "tsconfig.json", "--noEmit"]],
  ["typecheck (server)", ["node_modules/typescript/bin/tsc", "-p", "server/tsconfig.json", "--noEmit"]],
  ["lint", ["node_modules/@biomejs/biome/bin/biome", "check", "."]],
]) {
  const r = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.log(`\n${label} failed\ntests: 0 passed, 1 failed`);
    process.exit(1);
  }
}

const onlyUnit = process.argv.includes("--unit");
const runs = [vitest("unit", [])];
if (!onlyUnit) runs.push(vitest("e2e", ["--config", "vitest.e2e.config.ts"]));

const passed = runs.reduce((n, r) => n + r.passed, 0);
const failed = runs.reduce((n, r) => n + r.failed, 0);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(runs.every((r) => r.ok) ? 0 : 1);
