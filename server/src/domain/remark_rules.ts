/** As many as the app's remark field takes, counted as it counts them: by code point. */
export const MAX_REMARK_LENGTH = 200;

// Line breaks and tabs are text; every other control character (NUL, ESC of a terminal escape,
// C1) is not.
const CONTROL = /(?![\n\t])\p{Cc}/u;
// Embeddings, overrides and isolates reorder what is shown around them (U+202E shows
// "gpj.exe" as "exe.jpg"); the plain marks U+200E and U+200F stay allowed for right-to-left text.
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/u;
// What draws nothing: white space, format characters (zero-width space, joiners, marks), marks
// without a base, and the blank letters some scripts have.
const INVISIBLE = /[\s\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u2800\u3164\uffa0]/gu;

/** Why a remark cannot be stored, or undefined when it can. An empty remark is fine. */
export function remarkProblem(remarks: string): string | undefined {
  if ([...remarks].length > MAX_REMARK_LENGTH) {
    return `A remark may have at most ${MAX_REMARK_LENGTH} characters`;
  }
  if (CONTROL.test(remarks)) return "A remark may not hold control characters";
  if (DIRECTION.test(remarks)) return "A remark may not hold characters that change the text's direction";
  if (remarks !== "" && remarks.replace(INVISIBLE, "") === "") {
    return "A remark must have something to read in it, or be left empty";
  }
  return undefined;
}
