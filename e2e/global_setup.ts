import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

export const E2E_API_PLACEHOLDER = "http://tolvane-api.invalid";
// TOLVANE_E2E_DIST lets a benchmark run build and serve its own copy without disturbing journeys
// that are running against the shared one.
export const E2E_DIST = resolve(process.env.TOLVANE_E2E_DIST ?? resolve(import.meta.dirname, "../dist-e2e"));

/** The settings of a served test build: the API host is filled in when each journey serves it. */
export const E2E_BUILD_ENV = {
  // Vitest runs with NODE_ENV=test, which would give React's development build.
  NODE_ENV: "production",
  VITE_API_HOST: E2E_API_PLACEHOLDER,
  VITE_LIVE_UPDATE_HOST: E2E_API_PLACEHOLDER,
  VITE_TERMS_URL: `${E2E_API_PLACEHOLDER}/pages/terms`,
  VITE_PRIVACY_URL: `${E2E_API_PLACEHOLDER}/pages/privacy`,
} as const;

/** One production build for every journey, with its manifest for the first screen's size check. */
export default function setup(): void {
  if (process.env.TOLVANE_E2E_SKIP_BUILD === "1") return;
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", E2E_DIST, "--emptyOutDir", "--manifest", "--logLevel", "warn"],
    { stdio: "inherit", env: { ...process.env, ...E2E_BUILD_ENV } },
  );
}
