/** The size browsers and platforms start text at, in CSS pixels. */
const USUAL_FONT_PX = 16;

/**
 * The reader's text size setting, as a factor on the scaled font sizes. In a browser it is the
 * default font size the reader chose (the root's medium size against the usual 16 px). An engine
 * that enlarges all text by itself (Android's WebView does, following the system font scale
 * through its text zoom) enlarges a fixed 100 px probe as much as the root: that part is the
 * engine's own and is not applied a second time.
 */
export function readTextScale(doc: Document = document): number {
  const view = doc.defaultView;
  if (!view) return 1;
  const root = Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  const probe = doc.createElement("span");
  probe.style.cssText = "position:absolute;visibility:hidden;font-size:100px";
  doc.documentElement.appendChild(probe);
  const fixed = Number.parseFloat(view.getComputedStyle(probe).fontSize);
  probe.remove();
  if (!(root > 0) || !(fixed > 0)) return 1;
  return (root * 100) / (fixed * USUAL_FONT_PX);
}
