import { type ReactNode, type TouchEvent, useRef } from "react";
import { GestureAreaContext, swipeDirection, TouchAxisLock } from "./swipe_gesture";
import "./swipe_area.css";

interface SwipeAreaProps {
  /** Called with +1 (next) or -1 (previous) when a horizontal swipe ends far or fast enough. */
  readonly onSwipe: (direction: 1 | -1) => void;
  /** Whether there is a page to go to in each direction; a drag towards none only gives a little. */
  readonly canGo: { readonly previous: boolean; readonly next: boolean };
  readonly children: ReactNode;
}

const EDGE_RESISTANCE = 0.25;

/**
 * Turns horizontal swipes over its area into page changes. The area lets the browser pan
 * vertically (touch-action: pan-y), so lists inside scroll natively; a touch that starts
 * vertically is left alone to its end.
 */
export function SwipeArea({ onSwipe, canGo, children }: SwipeAreaProps) {
  const lock = useRef(new TouchAxisLock());
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const tracking = useRef(false);

  const setOffset = (px: number, animate: boolean) => {
    const el = content.current;
    if (!el) return;
    el.style.transition = animate ? "transform 160ms ease-out" : "none";
    el.style.transform = px === 0 ? "" : `translateX(${px}px)`;
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      tracking.current = false;
      return;
    }
    const t = e.touches[0]!;
    lock.current.start(t.clientX, t.clientY, e.timeStamp);
    tracking.current = true;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (!tracking.current) return;
    const t = e.touches[0];
    if (!t) return;
    if (lock.current.move(t.clientX, t.clientY, e.timeStamp) !== "horizontal") return;
    const dx = lock.current.dx;
    const blocked = dx > 0 ? !canGo.previous : !canGo.next;
    setOffset(blocked ? dx * EDGE_RESISTANCE : dx, false);
  };

  const onTouchEnd = (e: TouchEvent) => {
    if (!tracking.current) return;
    tracking.current = false;
    if (lock.current.axis !== "horizontal") return;
    setOffset(0, true);
    if (e.type === "touchcancel") return;
    const width = e.currentTarget.getBoundingClientRect().width || window.innerWidth;
    const direction = swipeDirection(lock.current.dx, lock.current.velocityX, width);
    if (direction === 1 && canGo.next) onSwipe(1);
    else if (direction === -1 && canGo.previous) onSwipe(-1);
  };

  return (
    <div
      ref={area}
      className="tv-swipe-area"
      data-testid="swipe-area"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div ref={content} className="tv-swipe-area__content">
        <GestureAreaContext.Provider value={area}>{children}</GestureAreaContext.Provider>
      </div>
    </div>
  );
}
