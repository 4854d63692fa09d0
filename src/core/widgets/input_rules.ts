// The input filters of a text field, applied to each edit (typing, paste, drop, autofill): the
// characters the edit inserts that the allowed pattern rejects are dropped, and what is left is
// cut so the text does not grow past the maximum length. Text that was already there (for
// example a longer value set by code) is never cut.

export interface InputRules {
  /** Each inserted character must match this pattern on its own (e.g. "[0-9]"). */
  allowedCharacters?: string | RegExp;
  maxLength?: number;
}

export interface Edit {
  readonly value: string;
  /** Where the caret belongs after the accepted edit. */
  readonly caret: number;
}

const charPatterns = new Map<string, RegExp>();

function charPattern(allowed: string | RegExp): RegExp {
  const source = typeof allowed === "string" ? allowed : allowed.source;
  const flags = typeof allowed === "string" ? "u" : allowed.flags.replace(/[gy]/g, "");
  const key = `${flags}/${source}`;
  let re = charPatterns.get(key);
  if (!re) {
    re = new RegExp(`^(?:${source})$`, flags);
    charPatterns.set(key, re);
  }
  return re;
}

/** The edit from `before` to `after`, with the rules applied. */
export function applyInputRules(before: string, after: string, rules: InputRules): Edit {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  let inserted = Array.from(after.slice(prefix, after.length - suffix));
  const allowed = rules.allowedCharacters;
  if (allowed !== undefined && allowed !== "") {
    const re = charPattern(allowed);
    inserted = inserted.filter((ch) => re.test(ch));
  }
  if (rules.maxLength !== undefined && rules.maxLength > 0) {
    const kept =
      Array.from(after.slice(0, prefix)).length + Array.from(after.slice(after.length - suffix)).length;
    inserted = inserted.slice(0, Math.max(0, rules.maxLength - kept));
  }
  const middle = inserted.join("");
  return {
    value: after.slice(0, prefix) + middle + after.slice(after.length - suffix),
    caret: prefix + middle.length,
  };
}
