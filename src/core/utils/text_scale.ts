/** The size browsers and platforms start text at, in CSS pixels. */
const USUAL_FONT_PX = 16;

export interface TextSize {
  /** The factor the app applies to its scaled font sizes. */
  readonly scale: number;
  /** The size the reader sees in all against the usual: the app's factor and the engine's own. */
  readonly total: number;
}

/**
 * The reader's text size setting. In a browser it is the default font size the reader chose (the
 * root's medium size against the usual 16 px), and the app applies it. An engine that enlarges
 * all text by itself (Android's WebView does, following the system font scale through its text
 * zoom) enlarges a fixed 100 px probe as much as the root: that part is the engine's own and is
 * not applied a second time, though the reader still sees it.
 */
export function readTextSize(doc: Document = document): TextSize {
  const view = doc.defaultView;
  if (!view) return { scale: 1, total: 1 };
  const root = Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  const probe = doc.createElement("span");
  probe.style.cssText = "position:absolute;visibility:hidden;font-size:100px";
  doc.documentElement.appendChild(probe);
  const fixed = Number.parseFloat(view.getComputedStyle(probe).fontSize);
  probe.remove();
  if (!(root > 0) || !(fixed > 0)) return { scale: 1, total: 1 };
  return { scale: (root * 100) / (fixed * USUAL_FONT_PX), total: root / USUAL_FONT_PX };
}
