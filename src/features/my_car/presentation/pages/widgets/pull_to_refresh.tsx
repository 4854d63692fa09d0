import { type ReactNode, type RefObject, useContext, useEffect, useRef } from "react";
import { GestureAreaContext, TouchAxisLock } from "./swipe_gesture";
import "./pull_to_refresh.css";

interface PullToRefreshProps {
  /** Started when a pull is released past the threshold; the gesture ends at once. */
  readonly onRefresh: () => void;
  /** The scroll container; it stays the same element for as long as this view lives. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

/** Finger travel counts half, as if pulling against a spring. */
const RESISTANCE = 0.5;
/** Indicator travel (px) at which a release refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_TRAVEL = 96;
const ARC_LENGTH = 2 * Math.PI * 9;

/**
 * A vertical scroll container that refreshes when pulled down from its top. Own touch handling:
 * only a touch that starts with the list at its top and moves down is taken over (its moves are
 * cancelled so the page does not scroll); any other touch is left to the browser. Inside a gesture
 * area the pull is followed over the whole area, wherever the list sits in it at the moment.
 */
export function PullToRefresh({ onRefresh, scrollRef, children }: PullToRefreshProps) {
  const indicator = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const area = useContext(GestureAreaContext);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const surface: HTMLElement = area?.current ?? scroller;
    const lock = new TouchAxisLock();
    let candidate = false;
    let pulling = false;
    let y0 = 0;
    let travel = 0;

    const show = (px: number, animate: boolean) => {
      travel = px;
      const box = indicator.current;
      if (box) {
        box.style.transition = animate ? "transform 180ms ease-out, opacity 180ms ease-out" : "none";
        box.style.transform = `translate(-50%, ${px}px)`;
        box.style.opacity = px > 0 ? String(Math.min(1, px / (PULL_THRESHOLD * 0.6))) : "0";
        box.dataset.armed = String(px >= PULL_THRESHOLD);
      }
      const progress = Math.min(1, px / PULL_THRESHOLD);
      arc.current?.setAttribute("stroke-dasharray", `${ARC_LENGTH * 0.8 * progress} ${ARC_LENGTH}`);
      arc.current?.setAttribute("transform", `rotate(${-90 + 270 * progress} 12 12)`);
    };

    const onStart = (e: TouchEvent) => {
      candidate = e.touches.length === 1 && scroller.scrollTop <= 0;
      pulling = false;
      if (!candidate) return;
      const t = e.touches[0]!;
      y0 = t.clientY;
      lock.start(t.clientX, t.clientY, e.timeStamp);
    };

    const onMove = (e: TouchEvent) => {
      if (!candidate) return;
      const t = e.touches[0];
      if (!t) return;
      if (!pulling) {
        const axis = lock.move(t.clientX, t.clientY, e.timeStamp);
        if (axis === "undecided") return;
        if (axis === "horizontal" || t.clientY < y0 || scroller.scrollTop > 0) {
          candidate = false;
          return;
        }
        pulling = true;
        y0 = t.clientY;
      }
      if (e.cancelable) e.preventDefault();
      show(Math.min(MAX_TRAVEL, Math.max(0, (t.clientY - y0) * RESISTANCE)), false);
    };

    const onEnd = (e: TouchEvent) => {
      if (!pulling) {
        candidate = false;
        return;
      }
      const armed = e.type === "touchend" && travel >= PULL_THRESHOLD;
      candidate = false;
      pulling = false;
      show(0, true);
      if (armed) refresh.current();
    };

    surface.addEventListener("touchstart", onStart, { passive: true });
    surface.addEventListener("touchmove", onMove, { passive: false });
    surface.addEventListener("touchend", onEnd);
    surface.addEventListener("touchcancel", onEnd);
    return () => {
      surface.removeEventListener("touchstart", onStart);
      surface.removeEventListener("touchmove", onMove);
      surface.removeEventListener("touchend", onEnd);
      surface.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef, area]);

  return (
    <div className="tv-ptr">
      <div ref={indicator} className="tv-ptr__indicator" aria-hidden="true" data-testid="pull-indicator">
        <svg viewBox="0 0 24 24" width="100%" height="100%">
          <title>Refresh</title>
          <circle
            ref={arc}
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="var(--color-accent, #f8be00)"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`0 ${ARC_LENGTH}`}
          />
        </svg>
      </div>
      <div ref={scrollRef} className="tv-ptr__scroll" data-testid="car-list-scroll">
        {children}
      </div>
    </div>
  );
}
