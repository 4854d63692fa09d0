/**
 * Escapes text for HTML and wraps a finished body in a full document; each character esc matches
 * needs an entry here, or it would print as "undefined".
 */
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Escapes text for HTML element content and quoted attribute values. */
export const esc = (value: unknown): string => String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/**
 * Only title is escaped. The style parameter follows the base rules, so at equal specificity its
 * rules win.
 */
export function page(title: string, body: string, style = ""): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1d1d1f; background: #f6f6f8; line-height: 1.4; }
h1 { font-size: 1.4rem; margin: 0 0 4px; } h2 { font-size: 1.1rem; margin: 24px 0 8px; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
