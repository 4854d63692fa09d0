import { randomInt } from "node:crypto";

const TRIES_PER_LENGTH = 20;

/**
 * A short token a person can read out and type: "TV-4821". Tokens are never reused, so when the
 * four-digit space gets crowded the number grows a digit.
 */
export function newParkingToken(isTaken: (token: string) => boolean): string {
  for (let digits = 4; ; digits++) {
    const low = 10 ** (digits - 1);
    for (let i = 0; i < TRIES_PER_LENGTH; i++) {
      const token = `TV-${randomInt(low, low * 10)}`;
      if (!isTaken(token)) return token;
    }
  }
}
