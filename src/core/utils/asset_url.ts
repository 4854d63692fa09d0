/**
 * The address of an image named like "assets/back.png". Images live under `public/assets/` and
 * are served from the app's base, so the name works from every page whatever the current path.
 * Absolute paths and full addresses are left as they are.
 */
export function assetUrl(name: string): string {
  if (name.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(name)) return name;
  return `${import.meta.env.BASE_URL}${name}`;
}
