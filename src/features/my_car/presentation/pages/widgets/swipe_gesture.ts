// Decides what a single touch is: a horizontal swipe, a vertical drag, or not yet known.
// The first clear movement locks the axis for the rest of the touch, so a list that is being
// scrolled never switches tabs and a tab swipe never pulls the list.

import { createContext, type RefObject } from "react";

/**
 * The element a tab's gestures are followed on, for a list inside it: a pull may start anywhere
 * over it, also beside a list that is still easing back into place after a swipe (where the
 * finger meets the area itself, not the list).
 */
export const GestureAreaContext = createContext<RefObject<HTMLElement | null> | null>(null);

export type GestureAxis = "undecided" | "horizontal" | "vertical";

/** Movement (px) before a touch counts as a gesture at all. */
export const AXIS_SLOP = 10;

export class TouchAxisLock {
  private x0 = 0;
  private y0 = 0;
  private t0 = 0;
  private lastX = 0;
  private lastT = 0;
  private current: GestureAxis = "undecided";

  start(x: number, y: number, time: number): void {
    this.x0 = x;
    this.y0 = y;
    this.t0 = time;
    this.lastX = x;
    this.lastT = time;
    this.current = "undecided";
  }

  /** Feeds a movement; returns the axis, decided once the touch has moved past the slop. */
  move(x: number, y: number, time: number): GestureAxis {
    this.lastX = x;
    this.lastT = time;
    if (this.current !== "undecided") return this.current;
    const dx = Math.abs(x - this.x0);
    const dy = Math.abs(y - this.y0);
    if (Math.max(dx, dy) < AXIS_SLOP) return this.current;
    this.current = dx > dy ? "horizontal" : "vertical";
    return this.current;
  }

  get axis(): GestureAxis {
    return this.current;
  }

  get dx(): number {
    return this.lastX - this.x0;
  }

  /** Mean horizontal speed over the touch, px/ms. */
  get velocityX(): number {
    const dt = this.lastT - this.t0;
    return dt > 0 ? this.dx / dt : 0;
  }
}

/** Share of the area's width, or flick speed (px/ms), that turns a horizontal drag into a tab change. */
export const SWIPE_DISTANCE_SHARE = 0.25;
export const SWIPE_FLICK_SPEED = 0.5;
const FLICK_MIN_DISTANCE = 30;

/** +1: next tab (finger moved left); -1: previous tab; 0: stay. */
export function swipeDirection(dx: number, velocityX: number, width: number): -1 | 0 | 1 {
  const far = Math.abs(dx) >= width * SWIPE_DISTANCE_SHARE;
  const flick = Math.abs(velocityX) >= SWIPE_FLICK_SPEED && Math.abs(dx) >= FLICK_MIN_DISTANCE;
  if (!far && !flick) return 0;
  return dx < 0 ? 1 : -1;
}
