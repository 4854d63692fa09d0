/*
 * Checks TapTrail and ActionGate by sending made-up touch events to a button inside a fresh
 * container element. The trail listens on the container in the capture phase, and a listener on
 * the document reports what got past it, so a taken event shows up as unseen. Time never moves:
 * the clock stands at NOW, and the stamps on the events alone say how far apart the touches were.
 * Tests of the gate first send a touch and then hand the gate a click, because the gate asks the
 * trail which touch came last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/testing/test_http_server";
import { ActionGate, DOUBLE_TAP_TIMEOUT_MS, TAP_SLOP_PX, TapTrail } from "./tap_guard";

// Touches are given as the browser hands them over: each event stamped with the moment the finger
// made it on the page's clock, which stands still at NOW while they are taken in.
const NOW = 100_000;
const TAP_LENGTH_MS = 30;

let screen: HTMLElement;
let control: HTMLElement;
let trail: TapTrail;

/** Sends one event of a touch to the control; true when the page saw it (and did not cancel it). */
function send(
  type: string,
  x: number,
  y: number,
  madeAt: number,
  init: MouseEventInit = {},
  pointerType = "touch",
): boolean {
  // The trail follows only instances of MouseEvent, so even the touch and pointer events are built
  // as one.
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, ...init });
  // An own property hides the read-only getter of the prototype. The trail believes a stamp only
  // if it is positive, not after the clock and less than 10,000 ms old, so tests must stay within
  // that span before NOW.
  Object.defineProperty(e, "timeStamp", { value: madeAt });
  Object.defineProperty(e, "pointerType", { value: pointerType });
  let seen = false;
  const see = () => {
    seen = true;
  };
  // Registered for the bubble phase, so it runs after the container's capture listeners and hears
  // nothing they stopped.
  document.addEventListener(type, see);
  const notCancelled = control.dispatchEvent(e);
  document.removeEventListener(type, see);
  return seen && notCancelled;
}

/** A tap at (x, y) that the finger made `msAgo` before NOW; true for each event the page saw. */
function tap(x: number, y: number, msAgo: number, end: "pointerup" | "pointercancel" = "pointerup") {
  const at = NOW - msAgo;
  const seen = [
    send("pointerdown", x, y, at),
    send("touchstart", x, y, at),
    send(end, x, y, at + TAP_LENGTH_MS),
    send("touchend", x, y, at + TAP_LENGTH_MS),
  ];
  // A cancelled touch ends without mouse events or a click, so it yields four results instead of
  // seven.
  if (end === "pointerup") {
    seen.push(send("mousedown", x, y, at + TAP_LENGTH_MS), send("mouseup", x, y, at + TAP_LENGTH_MS));
    seen.push(send("click", x, y, at + TAP_LENGTH_MS, { detail: 1 }));
  }
  return seen;
}

/** The click of the last tap, as a control's handler gets it. */
const click = (detail = 1) => ({ timeStamp: NOW, currentTarget: control, detail });

/** Taps at the given spots and times (ms before NOW), each handed to the gate as its click. */
function tapsThrough(gate: ActionGate, taps: ReadonlyArray<[x: number, y: number, msAgo: number]>) {
  let ran = 0;
  for (const [x, y, msAgo] of taps) {
    // The touch has to be complete before the gate is asked: a touch that has not lifted counts as
    // no touch at all, and its click would pass as one without a gesture.
    tap(x, y, msAgo);
    // The first run returns 0, which the gate does not take for a failure: it compares strictly
    // with false.
    gate.tap(() => ran++, click());
  }
  return ran;
}

beforeEach(() => {
  vi.spyOn(performance, "now").mockReturnValue(NOW);
  screen = document.createElement("div");
  control = document.createElement("button");
  screen.append(control);
  document.body.append(screen);
  // Events dispatched by a script are not trusted, so the default check would ignore every touch
  // sent here.
  trail = new TapTrail(screen, () => true);
});
afterEach(() => {
  screen.remove();
  vi.restoreAllMocks();
});

describe("what a tail is: a touch near the one before, within the double-tap timeout of its lift", () => {
  // Turns a delay after the first lift into "ms before NOW". The first tap starts 1000 before and
  // lifts 970 before, so a delay of 40 gives 930.
  const gap = (afterLift: number) => 1000 - TAP_LENGTH_MS - afterLift;
  it.each([
    ["on the spot, 40 ms after the first lifted", 1, 0, 40],
    ["just inside the slop, at the double-tap timeout", 1, TAP_SLOP_PX - 1, DOUBLE_TAP_TIMEOUT_MS],
    ["on the spot, just after the double-tap timeout", 2, 0, DOUBLE_TAP_TIMEOUT_MS + 10],
    ["just outside the slop, 40 ms after", 2, TAP_SLOP_PX + 5, 40],
  ])("a second tap %s: %i action(s)", (_, actions, dx, afterLift) => {
    const gate = new ActionGate(undefined, { trail });
    expect(
      tapsThrough(gate, [
        [100, 300, 1000],
        [100 + dx, 300, gap(afterLift)],
      ]),
    ).toBe(actions);
  });

  // Each touch is measured against the one just before it, not the first. The third touch of the
  // chain starts 570 ms after the first lifted, yet still belongs to its gesture.
  it.each([
    ["each 270 ms after the one before lifted: a chain, one action", [1000, 700, 400], 1],
    ["the third 400 ms after the second lifted: a tap of its own", [1000, 700, 270], 2],
  ])("a triple tap on the spot, %s", (_, msAgo, actions) => {
    const gate = new ActionGate(undefined, { trail });
    expect(
      tapsThrough(
        gate,
        msAgo.map((ago) => [50, 50, ago] as [number, number, number]),
      ),
    ).toBe(actions);
  });

  it("a mouse makes no tails: a tap, then two clicks on the spot 40 ms apart, are three actions", () => {
    const gate = new ActionGate(undefined, { trail });
    let ran = 0;
    tap(50, 50, 300);
    gate.tap(() => ran++, click());
    // The first press comes 70 ms after the finger lifted, on the same spot, so a touch there
    // would be refused. A mouse press makes the trail forget its last touch, which leaves these
    // clicks without a gesture.
    for (const at of [NOW - 200, NOW - 100]) {
      send("pointerdown", 50, 50, at, {}, "mouse");
      send("pointerup", 50, 50, at + TAP_LENGTH_MS, {}, "mouse");
      gate.tap(() => ran++, click());
    }
    expect(ran).toBe(3);
  });

  it("a touch the browser took for a scroll has no tail, and a click made with a key is none", () => {
    const gate = new ActionGate(undefined, { trail });
    let ran = 0;
    tap(50, 50, 1000, "pointercancel");
    tap(50, 50, 900);
    gate.tap(() => ran++, click());
    // Detail 0 keeps the gate from tying this click to the latest touch, whose gesture has just
    // started an action and would be refused.
    gate.tap(() => ran++, click(0));
    expect(ran).toBe(2);
  });
});

describe("the gate of a control's actions", () => {
  it("lets nothing through while an action is on its way, and the next tap after it settled", async () => {
    const gate = new ActionGate(undefined, { trail });
    const reply = deferred<boolean>();
    let ran = 0;
    tap(50, 50, 3000);
    gate.tap(() => {
      ran++;
      return reply.promise;
    }, click());
    tap(300, 500, 2000);
    expect(gate.tap(() => ran++, click())).toBe(false);
    expect(gate.run(() => ran++)).toBe(false);
    reply.resolve(true);
    // The gate attached its own handler to this promise first, so it is open again by the time the
    // test goes on.
    await reply.promise;
    tap(50, 50, 1000);
    expect(gate.tap(() => ran++, click())).toBe(true);
    expect(ran).toBe(2);
  });

  it("an overlapping gate lets a tap of its own through while its action is on its way, never a tail", () => {
    const gate = new ActionGate(undefined, { trail, overlapping: true });
    // Four pairs start 6000, 5100, 4200 and 600 ms before NOW. In each, the second tap starts 70
    // ms after the first lifted and is refused, so four of eight run.
    const ran = tapsThrough(
      gate,
      [0, 900, 1800, 5400].flatMap(
        (t): Array<[number, number, number]> => [
          [50, 50, 6000 - t],
          [50, 50, 6000 - t - 100],
        ],
      ),
    );
    expect(ran).toBe(4);
  });

  it("after an action that failed (came to false), its tail may try again", async () => {
    const gate = new ActionGate(undefined, { trail });
    const attempts: string[] = [];
    const failing = async () => {
      attempts.push("try");
      return false;
    };
    tap(50, 50, 200);
    gate.tap(failing, click());
    // Lets the promise handlers run, so that the gate sees false and forgets the gesture. Without
    // this wait the second tap would be refused.
    await new Promise((settled) => setTimeout(settled, 0));
    tap(50, 50, 100);
    gate.tap(failing, click());
    expect(attempts).toEqual(["try", "try"]);
  });

  it("lets nothing through while the control's page or sheet is covered", () => {
    let onTop = false;
    const gate = new ActionGate(() => onTop, { trail });
    let ran = 0;
    expect(gate.tap(() => ran++, click())).toBe(false);
    expect(gate.run(() => ran++)).toBe(false);
    onTop = true;
    expect(gate.run(() => ran++)).toBe(true);
    expect(ran).toBe(1);
  });
});

describe("what came on top after a tap", () => {
  const NONE_SEEN = [false, false, false, false, false, false, false];
  const ALL_SEEN = [true, true, true, true, true, true, true];

  it("takes every event of the tail, chained, however late the page takes it in; the tap after goes through", () => {
    tap(100, 100, 1000);
    trail.guard();
    // Starts 220 ms after the lift and about 22 px away, so it joins the guarded gesture. The next
    // tap is measured from this one and joins too.
    expect(tap(120, 90, 1000 - 250)).toEqual(NONE_SEEN);
    expect(tap(100, 100, 1000 - 500)).toEqual(NONE_SEEN);
    // Beside the spot, or on it after the timeout: a tap of its own, and the guard is over.
    expect(tap(100 + TAP_SLOP_PX + 10, 100, 1000 - 750)).toEqual(ALL_SEEN);
    expect(tap(100, 100, 0)).toEqual(ALL_SEEN);
  });

  it("takes nothing from a tap elsewhere or one after the timeout", () => {
    tap(100, 100, 1000);
    trail.guard();
    expect(tap(100, 100, 1000 - TAP_LENGTH_MS - DOUBLE_TAP_TIMEOUT_MS - 10)).toEqual(ALL_SEEN);
    // This tap is itself a tail of the one before, but that gesture is not guarded until the next
    // call.
    tap(100, 100, 400);
    trail.guard();
    expect(tap(300, 100, 300)).toEqual(ALL_SEEN);
  });

  it("takes the rest of a touch still down when something new came on top", () => {
    const at = NOW - 100;
    expect(send("pointerdown", 60, 60, at)).toBe(true);
    // The page already has the pointerdown, so guarding marks the touch as taken midway and only
    // its remaining events are held back.
    trail.guard();
    expect(
      ["pointerup", "touchend", "mousedown", "mouseup", "click"].map((t) => send(t, 60, 60, at + 30)),
    ).toEqual([false, false, false, false, false]);
  });

  it("listens to a touch's later events only while it takes one, and to touches passively", () => {
    const on = new Map<string, boolean | AddEventListenerOptions | undefined>();
    // The real methods are kept before the spies replace them, so that listeners are still
    // attached and removed.
    const add = screen.addEventListener.bind(screen);
    const remove = screen.removeEventListener.bind(screen);
    vi.spyOn(screen, "addEventListener").mockImplementation((type, listener, options) => {
      on.set(type, options);
      add(type, listener, options);
    });
    vi.spyOn(screen, "removeEventListener").mockImplementation((type, listener, options) => {
      on.delete(type);
      remove(type, listener, options);
    });
    // Created after the spies, so its listeners are recorded; those of the shared trail were added
    // earlier and are not.
    const watched = new TapTrail(screen, () => true);
    const idle = ["pointercancel", "pointerdown", "pointerup"];
    const passive = () => [...on.values()].every((o) => typeof o === "object" && o.passive);
    expect([...on.keys()].sort()).toEqual(idle);
    expect(passive()).toBe(true);
    tap(100, 100, 1000);
    watched.guard();
    send("pointerdown", 100, 100, NOW - 800);
    expect(on.get("touchstart")).toMatchObject({ passive: true });
    expect(on.has("click")).toBe(true);
    // The click has to come last, as it is what makes the trail drop its extra listeners.
    for (const type of ["touchstart", "pointerup", "touchend", "mousedown", "mouseup", "click"]) {
      send(type, 100, 100, NOW - 770);
    }
    expect([...on.keys()].sort()).toEqual(idle);
    expect(passive()).toBe(true);
  });
});
