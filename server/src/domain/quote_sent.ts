/**
 * A value the caller sent, in quotes for a reply's message, but only when it is short printable
 * ASCII: a message never carries markup-sized, bidi or control text back, nor grows with the request.
 */
export function quoteSent(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const text = String(value);
  return text.length <= maxLength && /^[\x21-\x7e]+$/.test(text) && !/[<>"'`&\\]/.test(text)
    ? `"${text}"`
    : undefined;
}
