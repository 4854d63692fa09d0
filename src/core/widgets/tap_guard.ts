import { useContext, useState } from "react";
import { PageContext } from "@/core/routes/page_context";
import { OverlayContext } from "./overlay_context";

// One tap, one action. A hurried hand taps twice, or three times: the touches after the first,
// the tail, land where the first one did, on the same control while its request is on its way, or
// on whatever the first tap brought on top.
//
// What a tail is, by the platform's own measure of a double tap, and nowhere else decided: a
// touch that starts within `TAP_SLOP_PX` of where the touch before it started, at most
// `DOUBLE_TAP_TIMEOUT_MS` after that touch lifted, the touch before having been a tap (not a
// scroll). A tail's own tail is a tail too (a triple tap). Both times are the ones the touch
// screen stamped on the touches, so a busy page that takes them in late judges them alike. Every
// other touch is a tap of its own and goes through, whatever the page is doing. A mouse makes no
// tails: its clicks are all its own.
//
// A control's actions go through an `ActionGate`, which refuses the tail of the tap that started
// its action. What comes on top (a page, a sheet, a dialog) is guarded by `guardTapTail`: the tail
// of the latest tap is taken before anything sees it. Nothing else is refused.

/** How far from the touch before it a tail may start, in CSS pixels (the platform's 100 dp). */
export const TAP_SLOP_PX = 100;
/** How long after the touch before it lifted a tail may start (the platform's double-tap timeout). */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/** What a tap handler gets from the click: when it happened, on which control, and from what. */
export interface TapEvent {
  readonly timeStamp: number;
  readonly currentTarget: EventTarget | null;
  /** 0 for a click made with a key (no touch made it). */
  readonly detail?: number;
}

/**
 * An event's time on the page's clock. Browsers stamp input events on it with the moment of the
 * touch, however late a busy page handles them; a stamp from another clock gives way to the time
 * of handling.
 */
function eventTime(e: { readonly timeStamp: number }): number {
  const now = performance.now();
  return e.timeStamp > 0 && e.timeStamp <= now && now - e.timeStamp < 10_000 ? e.timeStamp : now;
}

/** A tap and its tail: the touches that follow one another as one gesture. */
class Gesture {}

/** One touch of the screen, as the window saw it start and end. */
interface Touch {
  readonly x: number;
  readonly y: number;
  readonly gesture: Gesture;
  /** When the finger lifted; undefined while it is down. */
  upAt?: number;
  /** False once the browser took the touch for a scroll (or lost it): no tail follows it. */
  tap: boolean;
  /** The touch is a tail on something guarded: none of its events reach the page. */
  readonly taken: boolean;
}

/** The touch's events that follow its pointerdown, taken while a taken touch goes on. */
const TAKEN_LATER = ["touchstart", "touchend", "touchcancel", "mousedown", "mouseup", "click"];

/**
 * Follows the touches on one window: each is told a tail or a tap of its own as it starts. Its
 * listeners are passive and see only the pointers' down and up (pointer listeners never hold up a
 * scroll); while a tail on something guarded goes on, it also takes that touch's later events,
 * and lets go of them when the touch is over.
 */
export class TapTrail {
  private last: Touch | undefined;
  /** The gesture whose tail is kept off what came on top after it. */
  private guarded: Gesture | undefined;
  private taking = false;

  /** `trusted` leaves out events a script made: only a finger's touches form a tail. */
  constructor(
    private readonly target: EventTarget,
    private readonly trusted: (e: Event) => boolean = (e) => e.isTrusted,
  ) {
    const quiet = { capture: true, passive: true };
    target.addEventListener("pointerdown", this.down, quiet);
    target.addEventListener("pointerup", this.up, quiet);
    target.addEventListener("pointercancel", this.up, quiet);
  }

  /** The touch that made a click, or none (a key made it, or no touch was seen). */
  touchOf(e?: TapEvent): Touch | undefined {
    if (e?.detail === 0) return undefined;
    return this.last?.upAt === undefined ? undefined : this.last;
  }

  /** Keeps the tail of the latest tap, and the rest of a touch still down, off what is now on top. */
  guard(): void {
    const touch = this.last;
    this.guarded = touch?.gesture;
    if (touch && touch.upAt === undefined && !touch.taken) {
      this.last = { ...touch, taken: true };
      this.take(true);
    }
  }

  /** A finger's (or pen's) first touch; a mouse, a second finger or a script's event is not followed. */
  private followed(e: Event): e is MouseEvent {
    const pointer = e as PointerEvent;
    return (
      e instanceof MouseEvent &&
      pointer.isPrimary !== false &&
      pointer.pointerType !== "mouse" &&
      this.trusted(e)
    );
  }

  private readonly down = (e: Event) => {
    if (!this.followed(e)) {
      // A mouse press is no touch: what it clicks belongs to no tap before it.
      if ((e as PointerEvent).pointerType === "mouse" && this.trusted(e)) {
        this.last = undefined;
        this.guarded = undefined;
        this.take(false);
      }
      return;
    }
    const before = this.last;
    const at = eventTime(e);
    const tail =
      before?.tap === true &&
      before.upAt !== undefined &&
      at >= before.upAt &&
      at - before.upAt <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(e.clientX - before.x, e.clientY - before.y) <= TAP_SLOP_PX;
    const gesture = tail ? before.gesture : new Gesture();
    if (gesture !== this.guarded) this.guarded = undefined;
    const taken = this.guarded !== undefined;
    this.last = { x: e.clientX, y: e.clientY, gesture, tap: true, taken };
    this.take(taken);
    if (taken) e.stopImmediatePropagation();
  };

  private readonly up = (e: Event) => {
    const touch = this.last;
    if (!touch || touch.upAt !== undefined || !this.followed(e)) return;
    touch.upAt = eventTime(e);
    if (e.type === "pointercancel") touch.tap = false;
    if (touch.taken) e.stopImmediatePropagation();
  };

  /** The later events of a taken touch go nowhere; a click of it does nothing. */
  private readonly swallow = (e: Event) => {
    if (e.cancelable && e.type !== "touchstart" && e.type !== "touchend") e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === "click" || e.type === "touchcancel") this.take(false);
  };

  private take(on: boolean): void {
    if (on === this.taking) return;
    this.taking = on;
    for (const type of TAKEN_LATER) {
      // Touch listeners are passive: a taken touch must not hold up a scroll either.
      const options = { capture: true, passive: type.startsWith("touch") };
      if (on) this.target.addEventListener(type, this.swallow, options);
      else this.target.removeEventListener(type, this.swallow, options);
    }
  }
}

let windowTrail: TapTrail | undefined;

/** The trail of the taps on this window; it starts following them on first use. */
export function tapTrail(): TapTrail | undefined {
  if (!windowTrail && typeof window !== "undefined") windowTrail = new TapTrail(window);
  return windowTrail;
}

/**
 * Something new has come on top: the tail of the tap that brought it must not act on it (close the
 * sheet it opened, press what lies under the finger on the next page). A tap elsewhere, or later
 * than a tail could be, goes through at once.
 */
export function guardTapTail(): void {
  tapTrail()?.guard();
}

// ---- the gate of a control's actions ----

/**
 * Lets a control's actions through one at a time: none for the tail of the tap that started the
 * last one (refused or not, each touch of the tail is), none while the previous one is on its way
 * (its promise has not settled) unless the control may overlap its own, and none while the
 * control's page, or the sheet or dialog it is in, is covered or going. So nothing is done twice
 * after a success that moved on, and a late timer opens nothing over what the driver opened. An
 * action that comes to `false` failed: the next tap may try again at once.
 */
export class ActionGate {
  private busy = false;
  private started: Gesture | undefined;

  constructor(
    private readonly isOnTop: () => boolean = () => true,
    private readonly options: { readonly overlapping?: boolean; readonly trail?: TapTrail } = {},
  ) {
    tapTrail();
  }

  /** Runs `action` for a tap (the click, when there is one), if the gate lets it through. */
  tap(action: () => unknown, event?: TapEvent): boolean {
    const gesture = (this.options.trail ?? tapTrail())?.touchOf(event)?.gesture;
    if (gesture && gesture === this.started) return false;
    const before = this.started;
    this.started = gesture;
    if (this.start(action)) return true;
    this.started = before;
    return false;
  }

  /** A click handler that runs `action` when the gate lets it through. */
  onTap(action: () => unknown): (event?: TapEvent) => void {
    return (event) => void this.tap(action, event);
  }

  /** Runs `action` unless one is on its way or the control is covered (for what no tap starts). */
  run(action: () => unknown): boolean {
    return this.start(action);
  }

  private start(action: () => unknown): boolean {
    if ((this.busy && !this.options.overlapping) || !this.isOnTop()) return false;
    this.busy = true;
    const settled = (outcome: unknown) => {
      this.busy = false;
      if (outcome === false) this.started = undefined;
    };
    let outcome: unknown;
    try {
      outcome = action();
    } catch (error) {
      settled(false);
      throw error;
    }
    if (outcome instanceof Promise) outcome.then(settled, () => settled(false));
    else settled(outcome);
    return true;
  }
}

/**
 * A gate for the caller's controls, shut while its page, or the sheet or dialog it is in, is
 * covered. `overlapping`: a tap goes through while the control's previous action is on its way.
 */
export function useActionGate(options: { readonly overlapping?: boolean } = {}): ActionGate {
  const page = useContext(PageContext);
  const overlay = useContext(OverlayContext);
  const [gate] = useState(
    () => new ActionGate(() => !page || page.router.isOnTop(page.pageKey, overlay?.key), options),
  );
  return gate;
}
