import { randomInt } from "node:crypto";

// Crockford's base 32: no I, L, O or U, so a token read out or typed by hand is not mistaken.
const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const GROUPS = 3;
const GROUP_LENGTH = 4;

/**
 * A parking token such as "TV-7K4M-9QXD-H2PF": 60 random bits, so nobody finds a car job by
 * trying tokens, in groups of four so a person can still read it out. Tokens are never reused.
 */
export function newParkingToken(isTaken: (token: string) => boolean): string {
  for (;;) {
    const groups: string[] = [];
    for (let g = 0; g < GROUPS; g++) {
      let group = "";
      for (let i = 0; i < GROUP_LENGTH; i++) group += ALPHABET[randomInt(ALPHABET.length)];
      groups.push(group);
    }
    const token = `TV-${groups.join("-")}`;
    if (!isTaken(token)) return token;
  }
}
