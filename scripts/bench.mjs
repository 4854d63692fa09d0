// Every benchmark: the backend's list latencies and its figures under load, then the app in Chromium.
import { spawnSync } from "node:child_process";

let failed = false;
for (const file of ["bench/server_lists.ts", "bench/server_load.ts", "bench/app_bench.ts"]) {
  const r = spawnSync(process.execPath, ["--import", "tsx", file], { stdio: "inherit" });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
