// Where a tap's time goes: a Chromium performance trace of the tap, kept as a file DevTools opens,
// and a short account of the renderer's main thread from the pointerdown on (its tasks, what ran
// in them, the requests), so a slow tap can be read without opening the trace.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { CDPSession, Page } from "playwright-core";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "loading",
  "v8.execute",
  "disabled-by-default-v8.compile",
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /**
   * Counted in microseconds, as `dur` is, so the account divides by 1000 to print milliseconds and
   * multiplies `tapMs` by 1000 before comparing.
   */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown>; name?: string };
}

/**
 * Carries the profiling session from `startTrace` to `stopTrace`, which asserts the entry exists:
 * `startTrace` must have finished for the same page first. The weak keys don't keep a page alive.
 */
const profilers = new WeakMap<Page, CDPSession>();

export async function startTrace(page: Page): Promise<void> {
  await page.context().browser()!.startTracing(page, { categories: CATEGORIES });
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  // Samples every 200 microseconds. The protocol takes a new interval only while the profiler is
  // not running, so this has to come before `Profiler.start`.
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  profilers.set(page, session);
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  readonly children?: number[];
}

/** The functions that took the most time, by their own time and with what they called. */
function profileAccount(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number },
  from: number,
  to: number,
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children; the reversed map lets a stack be walked from the sampled
  // function up to the root, whose missing parent ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    // Profile positions count from 0 and editors from 1, hence the additions. The string is also
    // the key of both maps, so nodes of one function reached through different callers are summed.
    return `${f.functionName || "(anonymous)"} ${f.url.replace(/^.*\//, "")}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    // The clock advances before the window check, so skipped samples still move it. A delta is the
    // gap before its sample, which makes the next delta the sample's own span: with deltas 100,
    // 200 and 300, the first sample falls 100 µs after the start and counts 0.2 ms, while the last
    // has no next delta and counts 0.
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t > to) return;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id)!;
    self.set(name(node), (self.get(name(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = name(byId.get(at)!);
      // A recursive function stands on the stack more than once. With A calling B calling A, the
      // sample's time is added to A once, so no total exceeds the time sampled.
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>) =>
    [...m]
      .filter(([k]) => !k.startsWith("(root)") && !k.startsWith("(idle)") && !k.startsWith("(program)"))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`)
      .join("\n");
  return `\nJS from the pointerdown to the answer, by own time:\n${top(self)}\n\nJS with what it called:\n${top(total)}\n`;
}

function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case "FunctionCall": {
      const url = String(d.url ?? "").replace(/^.*\//, "");
      return `FunctionCall ${d.functionName || "(anonymous)"} ${url}:${d.lineNumber ?? ""}`;
    }
    case "EventDispatch":
      return `EventDispatch ${d.type}`;
    case "TimerFire":
      return "TimerFire";
    case "ResourceSendRequest":
      // Drops scheme and host. `account` cuts the leading "request " off by its length of 8, so
      // the two must change together.
      return `request ${String(d.url).replace(/^https?:\/\/[^/]+/, "")}`;
    case "ResourceFinish":
    case "ResourceReceiveResponse":
      return `${e.name} ${String(d.requestId ?? "")}`;
    case "EvaluateScript":
      return `EvaluateScript ${String(d.url ?? "").replace(/^.*\//, "")}`;
    default:
      return e.name;
  }
}

const SHOWN = new Set([
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "UpdateLayoutTree",
  "Layout",
  "Paint",
  "PrePaint",
  "Commit",
  "EvaluateScript",
  "v8.compile",
  "V8.CompileCode",
  "v8.compileModule",
  "ParseHTML",
  "ResourceSendRequest",
  "HitTest",
  "MajorGC",
  "MinorGC",
  "V8.GC_SCAVENGER",
  "BlinkGC.AtomicPhase",
]);

/** The renderer main thread's account of the tap, as text. */
function account(events: readonly TraceEvent[], tapMs: number): string {
  const down = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown");
  if (!down) return "no pointerdown in the trace\n";
  // The page's input events are dispatched on the renderer's main thread, so the pointerdown's own
  // ids pick out that thread.
  const { pid, tid } = down;
  const t0 = down.ts;
  // Keeps 60 ms past the answer: a tap answered at 120 ms gives a window ending 180,000 µs after
  // the pointerdown.
  const end = t0 + (tapMs + 60) * 1000;
  // Phase "X" marks complete events, the ones with a duration. The window opens 5 ms early because
  // the task that dispatches the pointerdown starts before it.
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.ts >= t0 - 5000 && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  const at = (e: TraceEvent) => `+${((e.ts - t0) / 1000).toFixed(1).padStart(6)}`;
  const ms = (e: TraceEvent) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms`;
  const lines = [`tap answered at +${tapMs.toFixed(1)} ms (pointerdown at 0)`];
  for (const task of main.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask")) {
    if ((task.dur ?? 0) < 1000) continue;
    lines.push(`${at(task)} task ${ms(task)}`);
    // Containment is by time alone, at whatever depth, so a listed event may lie within another
    // and the printed times don't add up to the task's.
    const inside = main.filter(
      (e) =>
        e !== task &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
        SHOWN.has(e.name),
    );
    for (const e of inside) {
      // Leaves out work under 0.7 ms, but keeps input events however short, since they show when
      // the tap's handlers ran.
      if ((e.dur ?? 0) < 700 && e.name !== "ResourceSendRequest" && e.name !== "EventDispatch") continue;
      lines.push(`    ${at(e)} ${label(e)} ${ms(e)}`);
    }
  }
  // Requests anywhere in the renderer: when each left and when its answer was in.
  for (const e of events.filter(
    (x) => x.pid === pid && x.name === "ResourceSendRequest" && x.ts >= t0 && x.ts <= end,
  )) {
    const id = e.args?.data?.requestId;
    // Looks through the whole trace rather than the window, so an answer after `end` still gets
    // its time; "later" means the trace holds no finish for that id.
    const done = events.find((x) => x.name === "ResourceFinish" && x.args?.data?.requestId === id);
    lines.push(`request ${label(e).slice(8)} left ${at(e)}, done ${done ? at(done) : "later"}`);
  }
  return `${lines.join("\n")}\n`;
}

/** Stops the trace; writes it to `file` (.json) and its account beside it (.txt). */
export async function stopTrace(
  page: Page,
  file: string,
  tapMs: number,
  misses: string[] = [],
): Promise<void> {
  const session = profilers.get(page)!;
  const { profile } = await session.send("Profiler.stop");
  await session.detach();
  const buffer = await page.context().browser()!.stopTracing();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(`${file}.json`, buffer);
  writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
  const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
  // The trace format allows a bare array of events as well as an object holding them.
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const down = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown");
  // Compared directly with the profile's sample times, which relies on trace and profile sharing
  // one microsecond clock.
  const from = down?.ts ?? 0;
  writeFileSync(
    `${file}.txt`,
    account(events, tapMs) +
      (misses.length ? `\nOn top of the text before it showed:\n${misses.slice(-8).join("\n")}\n` : "") +
      profileAccount(profile as never, from, from + tapMs * 1000),
  );
}
