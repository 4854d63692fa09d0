/*
 * Drives `QuietReload` by hand, with no real waiting for its retries. A scripted reload hands out
 * one unresolved promise per run, and a manual schedule holds the planned retries. Each test asks
 * for a reload, settles the newest run, then checks how many runs began and which timers are
 * pending.
 */
import { describe, expect, it } from "vitest";
import { ManualSchedule } from "@/testing/manual_schedule";
import { type Deferred, deferred } from "@/testing/test_http_server";
import { LiveConnectionStatus } from "./live_connection_status";
import { QuietReload } from "./quiet_reload";

/** A reload whose answers the test gives, one per run, in order. */
function scripted() {
  const runs: Deferred<boolean>[] = [];
  const status = new LiveConnectionStatus();
  status.set("connected");
  const timers = new ManualSchedule();
  const reload = new QuietReload(
    () => {
      const run = deferred<boolean>();
      runs.push(run);
      return run.promise;
    },
    { status, schedule: timers.schedule },
  );
  const answer = async (ok: boolean) => {
    // Settles only the newest run, so a run must have been started and not yet answered.
    runs.at(-1)!.resolve(ok);
    // Lets the reload see its answer and plan what follows.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { runs, status, timers, reload, answer };
}

describe("a quiet reload", () => {
  it("asked for many times while one runs, runs once more after it", async () => {
    const { runs, reload, answer, timers } = scripted();
    // The first ask calls the reload synchronously; the other 71 set one and the same flag, which
    // is why they cost a single extra run.
    for (let i = 0; i < 72; i++) reload.request();
    expect(runs).toHaveLength(1);
    await answer(true);
    expect(runs).toHaveLength(2);
    await answer(true);
    expect(runs).toHaveLength(2);
    expect(timers.pending).toBe(0);
  });

  it("that fails is tried again after 2, 4, 8, 16 s, then every 30 s, until one succeeds", async () => {
    const { runs, reload, answer, timers } = scripted();
    reload.request();
    // Failures 1 to 6 pick delay indexes 0, 1, 2, 3, 4 and 4: the index stops at the last entry,
    // so 30 s repeats.
    for (let i = 0; i < 6; i++) {
      await answer(false);
      expect(timers.pending).toBe(1);
      timers.runNext();
    }
    expect(timers.delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    await answer(true);
    // The first ask plus six retries.
    expect(runs).toHaveLength(7);
    expect(timers.pending).toBe(0);
    // Back to the start of the schedule for the next failure.
    reload.request();
    await answer(false);
    expect(timers.delays.at(-1)).toBe(2000);
  });

  it("that fails while live updates are paused waits for them: their comeback asks again", async () => {
    const { runs, reload, answer, timers, status } = scripted();
    status.set("reconnecting");
    reload.request();
    await answer(false);
    expect(timers.pending).toBe(0);
    // Stands in for the comeback: `QuietReload` reads the status after a failure but does not
    // subscribe to it, so its owner must ask.
    reload.request();
    expect(runs).toHaveLength(2);
  });

  it("a new ask replaces the planned retry, and a stopped one runs nothing", async () => {
    const { runs, reload, answer, timers } = scripted();
    reload.request();
    await answer(false);
    reload.request();
    expect(timers.pending).toBe(0);
    expect(runs).toHaveLength(2);
    await answer(false);
    reload.stop();
    expect(timers.pending).toBe(0);
    reload.request();
    expect(runs).toHaveLength(2);
  });

  it.each([
    ["fails", false],
    ["succeeds", true],
  ])(
    "stopped while a reload runs, then that reload %s: nothing is planned, nothing runs",
    async (_case, ok) => {
      const { runs, reload, answer, timers } = scripted();
      reload.request();
      // Leaves another run owed, so the test also proves that a stop outranks it, not just the
      // retry.
      reload.request();
      reload.stop();
      await answer(ok);
      expect(timers.pending).toBe(0);
      expect(runs).toHaveLength(1);
    },
  );
});
