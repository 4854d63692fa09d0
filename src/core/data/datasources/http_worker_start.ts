import type { RequestWorker } from "./off_thread_http";

/** The request worker, where the platform has workers. */
export function openHttpWorker(): RequestWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  return new Worker(new URL("./http_worker.ts", import.meta.url), { type: "module", name: "requests" });
}
