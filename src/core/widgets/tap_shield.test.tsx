import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { shieldTapTail, TAP_SLOP_PX, TAP_TAIL_MS, trackTaps } from "./tap_guard";

// The shield over what a tap brought on top, on the page's own clock. A real browser decides what
// a touch lands on (the journeys tap through it); here the touches are sent to the shield itself.

const container = document.createElement("div");
const shield = () => container.querySelector<HTMLElement>(".tv-tap-shield");
const send = (target: EventTarget, type: string, init: MouseEventInit = {}) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, ...init }));

/** A touch at (x, y) that the finger made at `madeAt` on the page's clock, taken in only now. */
function lateTouch(x: number, y: number, madeAt: number): boolean[] {
  return ["pointerdown", "touchstart", "pointerup", "touchend"].map((type) => {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
    Object.defineProperty(e, "timeStamp", {
      value: madeAt + (type.endsWith("up") || type.endsWith("end") ? 30 : 0),
    });
    return document.body.dispatchEvent(e);
  });
}

/** A tap on the page at (x, y), as the window sees it. */
function tapAt(x: number, y: number): void {
  send(document.body, "pointerdown", { clientX: x, clientY: y });
  send(document.body, "pointerup", { clientX: x, clientY: y });
}

beforeAll(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  document.body.append(container);
  trackTaps();
});
afterAll(() => {
  vi.useRealTimers();
  container.remove();
});

describe("the tap shield", () => {
  it("covers a round spot of the slop around the tap that brought something on top, for that tap's window", () => {
    tapAt(200, 300);
    shieldTapTail(container);
    expect(shield()?.style).toMatchObject({
      left: `${200 - TAP_SLOP_PX}px`,
      top: `${300 - TAP_SLOP_PX}px`,
      width: `${2 * TAP_SLOP_PX}px`,
      height: `${2 * TAP_SLOP_PX}px`,
      borderRadius: "50%",
    });
    vi.advanceTimersByTime(TAP_TAIL_MS - 10);
    expect(shield()).not.toBeNull();
    vi.advanceTimersByTime(20);
    expect(shield()).toBeNull();
  });

  it("takes a touch that lands on it, and stays for another window from that touch", () => {
    const pressed = vi.fn();
    document.addEventListener("click", pressed);
    tapAt(100, 100);
    shieldTapTail(container);
    vi.advanceTimersByTime(300);
    const spot = shield()!;
    for (const type of ["touchstart", "pointerdown", "pointerup", "touchend", "click"]) send(spot, type);
    expect(pressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TAP_TAIL_MS - 10);
    expect(shield()).not.toBeNull();
    vi.advanceTimersByTime(20);
    expect(shield()).toBeNull();
    document.removeEventListener("click", pressed);
  });

  it("moves to a later tap elsewhere that brought something new, and covers nothing no recent tap made", () => {
    tapAt(50, 50);
    shieldTapTail(container);
    vi.advanceTimersByTime(200);
    tapAt(300, 600);
    shieldTapTail(container);
    expect(shield()?.style).toMatchObject({ left: `${300 - TAP_SLOP_PX}px`, top: `${600 - TAP_SLOP_PX}px` });
    vi.advanceTimersByTime(TAP_TAIL_MS + 10);
    expect(shield()).toBeNull();
    shieldTapTail(container);
    expect(shield()).toBeNull();
  });

  it("takes a touch of the tail that the busy page took in after the shield lifted, by when it was made", () => {
    tapAt(150, 150);
    const pressed = vi.fn();
    document.addEventListener("pointerdown", pressed);
    const tappedAt = performance.now();
    shieldTapTail(container);
    // A long render holds the page past the window; the tail's touches wait behind it.
    vi.advanceTimersByTime(TAP_TAIL_MS + 200);
    expect(shield()).toBeNull();
    // Made 150 ms after the tap, on its spot: taken (not let through, nothing sees it).
    expect(lateTouch(160, 140, tappedAt + 150)).toEqual([false, false, false, false]);
    // A third touch of the same tail, made 150 ms after the second: still taken.
    expect(lateTouch(150, 150, tappedAt + 300)).toEqual([false, false, false, false]);
    expect(pressed).not.toHaveBeenCalled();
    // Made in time but beside the spot, or on the spot after the window: a tap of its own.
    expect(lateTouch(150 + TAP_SLOP_PX + 20, 150, tappedAt + 200)).toEqual([true, true, true, true]);
    vi.advanceTimersByTime(400);
    expect(lateTouch(150, 150, tappedAt + 300 + 30 + TAP_TAIL_MS + 10)).toEqual([true, true, true, true]);
    expect(pressed).toHaveBeenCalledTimes(2);
    document.removeEventListener("pointerdown", pressed);
  });
});
