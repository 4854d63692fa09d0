import { CapacitorHapticFeedback } from "./capacitor_haptic_feedback";
import type { HapticFeedback } from "./haptic_feedback";

let current: HapticFeedback = new CapacitorHapticFeedback();

/** The app's haptic feedback. */
export function hapticFeedback(): HapticFeedback {
  return current;
}

/** Swaps the implementation (tests install a recorder); returns the previous one. */
export function setHapticFeedback(feedback: HapticFeedback): HapticFeedback {
  const previous = current;
  current = feedback;
  return previous;
}
