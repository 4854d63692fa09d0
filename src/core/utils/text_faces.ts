// The app's text faces load when a text first asks for them: the platform face (toasts, fields)
// first shows on a later screen, whose text is then laid out once in a stand-in face and again
// when the face arrives, in the middle of a tap. Fetched ahead instead, once the first screen is up.

/** Every face the screens draw with, as the font shorthand that asks for it (Latin text). */
const TEXT_FACES = [
  '400 14px "MadeOuterSansRegular"',
  '700 14px "MadeOuterSansRegular"',
  '700 14px "MadeOuterSansRegularBold"',
] as const;

/** Starts loading every text face not loaded yet; failures leave the stand-in face, as before. */
export function loadTextFaces(): void {
  if (typeof document === "undefined" || !document.fonts) return;
  for (const face of TEXT_FACES) document.fonts.load(face).catch(() => undefined);
}
