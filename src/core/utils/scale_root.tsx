import { type ReactNode, useLayoutEffect, useRef } from "react";
import { ScaleTracker } from "./scale";

/** Sets the scale factors on its element from the measured screen size, and keeps them current. */
export function ScaleRoot({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    const tracker = new ScaleTracker();
    const apply = () => {
      const f = tracker.update(window.innerWidth, window.innerHeight);
      el.style.setProperty("--sw", `${f.sw}px`);
      el.style.setProperty("--sh", `${f.sh}px`);
      el.style.setProperty("--sr", `${f.sr}px`);
      el.style.setProperty("--screen-h", `${f.sh * 690}px`);
    };
    apply();
    window.addEventListener("resize", apply);
    return () => window.removeEventListener("resize", apply);
  }, []);
  return (
    <div ref={ref} className="tv-scale-root">
      {children}
    </div>
  );
}
