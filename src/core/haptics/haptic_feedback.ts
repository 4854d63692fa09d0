// A short vibration that tells the driver something worked without a look at the screen (a code
// read in a dark garage). Behind a small interface of our own: the real one is the Capacitor
// haptics plugin, tests put a recorder in its place.

export interface HapticFeedback {
  /** One short vibration; nothing where the device cannot vibrate. Never throws. */
  confirm(): void;
}
