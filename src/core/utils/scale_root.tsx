import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { type ScaleFactors, ScaleTracker } from "./scale";

function scaleVars(f: ScaleFactors): Record<string, string> {
  return {
    "--sw": `${f.sw}px`,
    "--sh": `${f.sh}px`,
    "--sr": `${f.sr}px`,
    "--screen-h": `${f.sh * 690}px`,
  };
}

/** Sets the scale factors on its element from the measured screen size, and keeps them current. */
export function ScaleRoot({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new ScaleTracker());
  // The first factors are read while drawing, before the page's elements exist, so reading the
  // screen size costs no layout; later sizes come from resize events.
  const [initial] = useState(() => scaleVars(tracker.update(window.innerWidth, window.innerHeight)));
  useLayoutEffect(() => {
    const el = ref.current!;
    const apply = () => {
      for (const [name, value] of Object.entries(
        scaleVars(tracker.update(window.innerWidth, window.innerHeight)),
      ))
        el.style.setProperty(name, value);
    };
    window.addEventListener("resize", apply);
    return () => window.removeEventListener("resize", apply);
  }, [tracker]);
  return (
    <div ref={ref} className="tv-scale-root" style={initial as CSSProperties}>
      {children}
    </div>
  );
}
