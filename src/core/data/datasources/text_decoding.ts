// Reply bodies are decoded with the character set their content type names, ISO-8859-1 otherwise.

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const [name, ...rest] = part.split("=");
    if (name?.trim().toLowerCase() === "charset") {
      const value = rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1");
      return value || undefined;
    }
  }
  return undefined;
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType)?.toLowerCase();
  if (charset === undefined || charset === "iso-8859-1" || charset === "latin1") return latin1(bytes);
  // An unknown label throws a RangeError, which the channel reports as a transport problem.
  return new TextDecoder(charset, { fatal: false }).decode(bytes);
}
