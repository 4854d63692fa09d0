// Every benchmark: the backend's list latencies and its figures under load, then the app in Chromium.
// TOLVANE_BENCH_ONLY=taps, =starts, =lists or =fling runs only that part of the app bench.
import { spawnSync } from "node:child_process";

const files = process.env.TOLVANE_BENCH_ONLY
  ? ["bench/app_bench.ts"]
  : ["bench/server_lists.ts", "bench/server_load.ts", "bench/app_bench.ts"];
let failed = false;
for (const file of files) {
  const r = spawnSync(process.execPath, ["--import", "tsx", file], { stdio: "inherit" });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
