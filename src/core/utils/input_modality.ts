/** Keys that move the focus: pressing one means the driver is finding the way with a keyboard. */
const NAVIGATION_KEYS = new Set(["Tab", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Escape"]);

/**
 * Marks the document (data-input="keyboard") while the driver moves about with a keyboard, so a
 * text field shows where the focus is to keyboard users without a ring around every field a
 * finger taps; a touch or click clears the mark. Returns the undoing of it.
 */
export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onKey = (e: KeyboardEvent) => {
    if (NAVIGATION_KEYS.has(e.key)) root.dataset.input = "keyboard";
  };
  const onPointer = () => {
    delete root.dataset.input;
  };
  doc.addEventListener("keydown", onKey, true);
  doc.addEventListener("pointerdown", onPointer, true);
  return () => {
    doc.removeEventListener("keydown", onKey, true);
    doc.removeEventListener("pointerdown", onPointer, true);
    delete root.dataset.input;
  };
}
