// Build-time settings. Each is a full address with scheme, so a production build uses HTTPS/WSS
// without code changes. An empty value means "the origin that served the app" (used when the
// reference backend serves the built app itself, as the browser journeys do).
const env = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  const raw = value === undefined ? fallback : value;
  return raw.replace(/\/+$/, "");
}

function resolveOrigin(host: string): string {
  if (host !== "") return host;
  return typeof window !== "undefined" ? window.location.origin : "http://127.0.0.1:8080";
}

const apiHost = setting(env.VITE_API_HOST, "http://127.0.0.1:8080");
const liveUpdateHost = setting(env.VITE_LIVE_UPDATE_HOST, apiHost);

export const settings = {
  get apiHost(): string {
    return resolveOrigin(apiHost);
  },
  get liveUpdateHost(): string {
    return resolveOrigin(liveUpdateHost);
  },
  get termsUrl(): string {
    return env.VITE_TERMS_URL || `${resolveOrigin(apiHost)}/pages/terms`;
  },
  get privacyUrl(): string {
    return env.VITE_PRIVACY_URL || `${resolveOrigin(apiHost)}/pages/privacy`;
  },
};
