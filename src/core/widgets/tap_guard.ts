import { useContext, useState } from "react";
import { PageContext } from "@/core/routes/page_context";
import { OverlayContext } from "./overlay_context";

// One tap, one action. A hurried hand taps twice, or three times: the taps after the first, the
// tail, land where the first one did, on the same control while its request is on its way, or on
// whatever the first tap brought on top. A control's actions go through an `ActionGate`; what a
// tap newly brings on top (a page, a sheet, a dialog) is shielded from the tail of that tap on the
// spot where it landed.

/** A tap that starts within this long after the previous one on the same place is its tail. */
export const TAP_TAIL_MS = 500;

/** What a tap handler gets from the click: when the tap happened and on which control. */
export interface TapEvent {
  readonly timeStamp: number;
  readonly currentTarget: EventTarget | null;
}

/**
 * An event's time on the page's clock. Browsers stamp input events on it with the moment of the
 * touch, however late a busy page handles them; a stamp from another clock (test DOMs use the
 * wall clock) gives way to the time of handling.
 */
function eventTime(e: { readonly timeStamp: number } | undefined): number {
  const now = performance.now();
  if (!e) return now;
  return e.timeStamp > 0 && e.timeStamp <= now && now - e.timeStamp < 10_000 ? e.timeStamp : now;
}

// ---- the taps on the page ----

/**
 * When the page took in the end of the last tap. On a busy page that is later than the finger
 * left the glass, and the tail's touches wait in the queue behind it: the tail window counts from
 * here.
 */
let lastTapEnd = Number.NEGATIVE_INFINITY;
/** The control the last tap began on, and where on the screen it touched. */
let lastTapControl: Element | null = null;
let lastTapAt = { x: 0, y: 0 };
let tracking = false;

const CONTROLS = 'button, a, input, [role="button"], [role="switch"], [role="tab"], [role="option"]';

/** The control a touch landed on: its icon or its label counts as the control itself. */
function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? (target.closest(CONTROLS) ?? target) : null;
}

const onShield = (e: Event) => !!shield && e.target instanceof Node && shield.contains(e.target);

/** A touch the shield takes, whether it landed on the shield or is a late one of its tail. */
const taken = (e: Event) => onShield(e) || lateTail;

/** Starts following the taps on the page; once is enough. */
export function trackTaps(): void {
  if (tracking || typeof window === "undefined") return;
  tracking = true;
  const quiet = { capture: true, passive: true };
  // A touch the shield takes is no tap of its own: it only makes the shield last longer.
  window.addEventListener(
    "pointerdown",
    (e) => {
      lateTail = !onShield(e) && madeUnderLiftedShield(e);
      if (taken(e)) return;
      lastTapControl = controlOf(e.target);
      lastTapAt = { x: e.clientX, y: e.clientY };
    },
    quiet,
  );
  window.addEventListener(
    "pointerup",
    (e) => {
      if (!taken(e)) lastTapEnd = performance.now();
    },
    quiet,
  );
  for (const type of SWALLOWED) window.addEventListener(type, swallow, { capture: true, passive: false });
}

// ---- the shield over what a tap brought on top ----

/**
 * How far from the first touch its tail may land, in CSS pixels (about the platform's double-tap
 * slop of 100 dp at the app's scale). A touch farther away is a tap of its own and goes through.
 */
export const TAP_SLOP_PX = 100;

let shield: HTMLElement | undefined;
let shieldUntil = Number.NEGATIVE_INFINITY;
let shieldTimer: ReturnType<typeof setTimeout> | undefined;
/** The centre of the shield: the spot of the tap whose tail it takes. */
let shieldAt = { x: 0, y: 0 };
let touchOnShield = false;

/**
 * Where the last shield stood and until when, once it is lifted. A busy page (a long render of
 * what the tap opened) may take in a touch of the tail only after the shield's timer has lifted
 * it: the touch still carries the time the finger made it, and one made while the shield was up,
 * on its spot, is taken as if the shield were still there. A touch made later goes through.
 */
let lifted: { x: number; y: number; until: number } | undefined;
/** The touch going on is such a late one: its events are taken until it ends. */
let lateTail = false;

function madeUnderLiftedShield(e: Event): boolean {
  if (!lifted || !(e instanceof MouseEvent)) return false;
  const near = Math.hypot(e.clientX - lifted.x, e.clientY - lifted.y) <= TAP_SLOP_PX;
  return near && eventTime(e) < lifted.until;
}

const SWALLOWED = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "click",
  "touchstart",
  "touchend",
  "touchcancel",
];

/**
 * A touch on the shield goes nowhere, and the tail it belongs to may go on: the shield stays for
 * another double-tap window from the moment the finger leaves it (as the page takes that in).
 * Taken on the window before anything else sees it (sheets and dialogs listen on the document for
 * presses outside them); a cancelled touchstart also keeps the browser from making a click of it.
 */
function swallow(e: Event): void {
  if (!onShield(e)) {
    if (!lateTail) return;
    // A late touch of the tail holds the window open as one on the shield would, by its own time.
    if (e.type === "touchend" || e.type === "touchcancel") {
      lateTail = false;
      if (lifted) lifted.until = Math.max(lifted.until, eventTime(e) + TAP_TAIL_MS);
    }
    if (e.cancelable) e.preventDefault();
    e.stopImmediatePropagation();
    return;
  }
  if (e.type === "touchstart") touchOnShield = true;
  if (e.type === "touchend" || e.type === "touchcancel" || e.type === "pointerup") {
    if (e.type !== "pointerup") touchOnShield = false;
    shieldUntil = Math.max(shieldUntil, performance.now() + TAP_TAIL_MS);
    queueMicrotask(liftShieldWhenDue);
  }
  if (e.cancelable) e.preventDefault();
  e.stopImmediatePropagation();
}

function liftShieldWhenDue(): void {
  if (!shield || touchOnShield) return;
  const left = shieldUntil - performance.now();
  clearTimeout(shieldTimer);
  if (left > 0) shieldTimer = setTimeout(liftShieldWhenDue, left);
  else {
    lifted = { ...shieldAt, until: shieldUntil };
    shield.remove();
    shield = undefined;
  }
}

/**
 * Covers the spot of the last tap for what is left of its tail. Called when something new has
 * come on top, so that the tail of the tap that brought it does not act on it (close the sheet it
 * opened, press what lies under the finger on the next page). Only a round spot around where the
 * finger touched is covered: a deliberate tap elsewhere goes through at once. A change no recent
 * tap made is not covered.
 */
export function shieldTapTail(container: HTMLElement): void {
  const until = lastTapEnd + TAP_TAIL_MS;
  if (until <= performance.now()) return;
  shieldUntil = Math.max(shieldUntil, until);
  lifted = undefined;
  if (!shield) {
    shield = document.createElement("div");
    shield.className = "tv-tap-shield";
    Object.assign(shield.style, {
      position: "fixed",
      width: `${2 * TAP_SLOP_PX}px`,
      height: `${2 * TAP_SLOP_PX}px`,
      borderRadius: "50%",
      zIndex: "2147483647",
      touchAction: "none",
    });
  }
  // Over the latest tap: one that landed beside the shield was a tap of its own, with its own tail.
  shieldAt = lastTapAt;
  shield.style.left = `${lastTapAt.x - TAP_SLOP_PX}px`;
  shield.style.top = `${lastTapAt.y - TAP_SLOP_PX}px`;
  if (shield.parentElement !== container) container.append(shield);
  liftShieldWhenDue();
}

// ---- the gate of a control's actions ----

/** The tap that started the last action: when, and on which control. */
interface StartingTap {
  readonly at: number;
  readonly control: EventTarget | null;
}

/**
 * Lets a control's actions through one at a time: none while the previous one is on its way (its
 * promise has not settled), none for the tail of the tap that started it (a tap on the same
 * control within `TAP_TAIL_MS` of the tap before, refused or not), and none while the
 * control's page, or the sheet or dialog it is in, is covered or going. So nothing is done twice
 * after a success that moved on, and a late timer opens nothing over what the driver opened. An
 * action that comes to `false` failed: the next tap may try again at once.
 */
export class ActionGate {
  private busy = false;
  private started: StartingTap | undefined;

  constructor(private readonly isOnTop: () => boolean = () => true) {
    trackTaps();
  }

  /** Runs `action` for a tap (the click, when there is one), if the gate lets it through. */
  tap(action: () => unknown, event?: TapEvent): boolean {
    const tap = { at: eventTime(event), control: event?.currentTarget ?? lastTapControl };
    const first = this.started;
    if (first && tap.control === first.control && tap.at >= first.at && tap.at - first.at < TAP_TAIL_MS) {
      // A tail can be longer than two taps: each of its taps holds the window open.
      this.started = { at: tap.at, control: first.control };
      return false;
    }
    this.started = tap;
    if (this.start(action)) return true;
    this.started = first;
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
    if (this.busy || !this.isOnTop()) return false;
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

/** A gate for the caller's controls, shut while its page, or the sheet or dialog it is in, is covered. */
export function useActionGate(): ActionGate {
  const page = useContext(PageContext);
  const overlay = useContext(OverlayContext);
  const [gate] = useState(
    () => new ActionGate(() => !page || page.router.isOnTop(page.pageKey, overlay?.key)),
  );
  return gate;
}
