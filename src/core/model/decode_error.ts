/** A reply (or a scanned code) whose JSON does not fit its record; the message names the key. */
export class DecodeError extends Error {
  override name = "DecodeError";
}
