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

/** A whole number of milliseconds above zero, else the default. */
export function timeLimitSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isInteger(n) && n > 0 ? n : fallback;
}

const apiHost = setting(env.VITE_API_HOST, "http://127.0.0.1:8080");
const liveUpdateHost = setting(env.VITE_LIVE_UPDATE_HOST, apiHost);
const requestTimeoutMs = timeLimitSetting(env.VITE_REQUEST_TIMEOUT_MS, 20_000);

export const settings = {
  get apiHost(): string {
    return resolveOrigin(apiHost);
  },
  get liveUpdateHost(): string {
    return resolveOrigin(liveUpdateHost);
  },
  /** How long a backend call (or a start of the live connection) may take before it fails. */
  get requestTimeoutMs(): number {
    return requestTimeoutMs;
  },
  get termsUrl(): string {
    return env.VITE_TERMS_URL || `${resolveOrigin(apiHost)}/pages/terms`;
  },
  get privacyUrl(): string {
    return env.VITE_PRIVACY_URL || `${resolveOrigin(apiHost)}/pages/privacy`;
  },
};
