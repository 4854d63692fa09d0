// No screen and no library the app uses listens to animation or transition events, but React
// listens to every event it knows at its root and at each portal (every sheet, dialog and toast),
// so each one a CSS animation or transition raises (a spinner starting, a page sliding in, a
// dialog's fade) went through React's listeners: 1–4 ms an event on a slow phone, a dozen in a tap
// that closes a dialog and shows a toast. They stop at the window: a component that needs one
// would find `onAnimationEnd` and its kin never called (Base UI waits for animations through
// `getAnimations()`, not these events). Only the ones React listens to: for the others the
// browser raises nothing while nobody listens.

export const UNHEARD_EVENTS = [
  "animationstart",
  "animationiteration",
  "animationend",
  "transitionrun",
  "transitionstart",
  "transitionend",
  "transitioncancel",
] as const;

/** Stops the animation and transition events at the window, before any element hears them. */
export function keepAnimationEventsAtWindow(target: Window = window): () => void {
  const stop = (e: Event) => e.stopImmediatePropagation();
  for (const type of UNHEARD_EVENTS) target.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of UNHEARD_EVENTS) target.removeEventListener(type, stop, { capture: true });
  };
}
