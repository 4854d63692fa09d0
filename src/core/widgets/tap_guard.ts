import { useContext, useState } from "react";
import { PageContext } from "@/core/routes/page_context";
import { OverlayContext } from "./overlay_context";

// One tap, one action. A hurried hand taps twice: the second tap, the tail, lands where the first
// one did, on the same control while its request is on its way, or on whatever the first tap
// brought on top. A control's actions go through an `ActionGate`; what a tap newly brings on top
// (a page, a sheet, a dialog) is shielded from the tail of that tap.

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

let lastTapEnd = Number.NEGATIVE_INFINITY;
/** The control the last tap began on. */
let lastTapControl: Element | null = null;
let tracking = false;

const CONTROLS = 'button, a, input, [role="button"], [role="switch"], [role="tab"], [role="option"]';

/** The control a touch landed on: its icon or its label counts as the control itself. */
function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? (target.closest(CONTROLS) ?? target) : null;
}

/** Starts following the taps on the page; once is enough. */
export function trackTaps(): void {
  if (tracking || typeof window === "undefined") return;
  tracking = true;
  const quiet = { capture: true, passive: true };
  window.addEventListener("pointerdown", (e) => (lastTapControl = controlOf(e.target)), quiet);
  window.addEventListener("pointerup", (e) => (lastTapEnd = eventTime(e)), quiet);
  for (const type of SWALLOWED) window.addEventListener(type, swallow, { capture: true, passive: false });
}

// ---- the shield over what a tap brought on top ----

let shield: HTMLElement | undefined;
let shieldUntil = Number.NEGATIVE_INFINITY;
let shieldTimer: ReturnType<typeof setTimeout> | undefined;
let touchOnShield = false;

const SWALLOWED = ["pointerdown", "pointerup", "mousedown", "mouseup", "click", "touchstart", "touchend"];

/**
 * A touch on the shield goes nowhere. Taken on the window before anything else sees it (sheets
 * and dialogs listen on the document for presses outside them); a cancelled touchstart also keeps
 * the browser from making a click of it.
 */
function swallow(e: Event): void {
  if (!shield || !(e.target instanceof Node) || !shield.contains(e.target)) return;
  if (e.type === "touchstart") touchOnShield = true;
  if (e.type === "touchend") {
    touchOnShield = false;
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
    shield.remove();
    shield = undefined;
  }
}

/**
 * Covers the screen for what is left of the tail of the last tap. Called when something new has
 * come on top, so that the tail of the tap that brought it does not act on it (close the sheet it
 * opened, press what lies under the finger on the next page). A change no recent tap made is not
 * covered.
 */
export function shieldTapTail(container: HTMLElement): void {
  const until = lastTapEnd + TAP_TAIL_MS;
  if (until <= performance.now()) return;
  shieldUntil = Math.max(shieldUntil, until);
  if (!shield) {
    shield = document.createElement("div");
    shield.className = "tv-tap-shield";
    Object.assign(shield.style, { position: "fixed", inset: "0", zIndex: "2147483647", touchAction: "none" });
  }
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
 * promise has not settled), none for the tail of the tap that started it, and none while the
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
