import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "./asset_url";
import { ScaleTracker, type ScreenLayout } from "./scale";
import { readTextSize, type TextSize } from "./text_scale";

function scaleVars(f: ScreenLayout): Record<string, string> {
  return {
    "--sw": `${f.sw}px`,
    "--sh": `${f.sh}px`,
    "--sr": `${f.sr}px`,
    "--sf": `${f.sf}px`,
    // The reader's text size alone, for the few sizes drawn in fixed pixels (the date picker).
    "--ts": String(f.sf / f.sw),
    "--column-w": `${f.columnWidth}px`,
    "--column-x": `${f.columnLeft}px`,
    "--column-h": `${f.columnHeight}px`,
  };
}

interface Frame {
  readonly wide: boolean;
  readonly scrolls: boolean;
  /** The reader's text is larger than usual: texts are no longer cut, bars may wrap or scroll. */
  readonly largeText: boolean;
}

const frameOf = (f: ScreenLayout, text: TextSize): Frame => ({
  wide: f.columnWidth < window.innerWidth,
  scrolls: f.scrolls,
  largeText: text.total > 1.01,
});

const sameFrame = (a: Frame, b: Frame) =>
  a.wide === b.wide && a.scrolls === b.scrolls && a.largeText === b.largeText;

/**
 * Sets the scale factors on its element from the measured screen size and the reader's text
 * size, and keeps them current. On a screen wider than a phone the app is a centred column with
 * the map background around it; sheets, dialogs and toasts stay inside the column. A column too
 * short for the design scrolls inside the screen.
 */
export function ScaleRoot({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new ScaleTracker());
  // The first factors are read while drawing, before the page's elements exist, so reading the
  // screen size costs no layout; later sizes come from resize events.
  const [initial] = useState(() => {
    const text = readTextSize();
    const layout = tracker.update(window.innerWidth, window.innerHeight, text.scale);
    return { vars: scaleVars(layout) as CSSProperties, frame: frameOf(layout, text) };
  });
  const [frame, setFrame] = useState(initial.frame);
  useLayoutEffect(() => {
    const el = ref.current!;
    const apply = () => {
      const text = readTextSize();
      const layout = tracker.update(window.innerWidth, window.innerHeight, text.scale);
      for (const [name, value] of Object.entries(scaleVars(layout))) el.style.setProperty(name, value);
      const next = frameOf(layout, text);
      setFrame((now) => (sameFrame(now, next) ? now : next));
    };
    window.addEventListener("resize", apply);
    return () => window.removeEventListener("resize", apply);
  }, [tracker]);
  return (
    <div
      className="tv-screen"
      data-wide={frame.wide || undefined}
      data-scrolls={frame.scrolls || undefined}
      style={frame.wide ? { backgroundImage: `url("${assetUrl("assets/bg_map.png")}")` } : undefined}
    >
      <div
        ref={ref}
        className="tv-scale-root"
        data-large-text={frame.largeText || undefined}
        style={initial.vars}
      >
        {children}
      </div>
    </div>
  );
}
