/*
 * Turns environment variables and command-line flags into one StartOptions object for the server
 * to start with. Both sources meet in a single table keyed by environment variable name, which is
 * filled from the environment first and then overwritten by flags. Each setting is then read from
 * that table, checked and converted to the unit StartOptions uses. The first bad value throws an
 * Error naming the setting, so a caller gets either complete options or none. Nothing is opened or
 * started here.
 */
import { resolve } from "node:path";
import type { ConsoleAccess } from "./console/console_guard";
import { DEFAULT_OTP_LIMITS, type OtpLimits } from "./domain/otp_guard";
import { APP_ORIGINS, originEntryProblem } from "./http/cors";
import { hostEntryProblem } from "./http/host_check";
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_PENDING_IN_ALL,
  DEFAULT_PENDING_PER_ADDRESS,
} from "./hub/live_hub";
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type StartOptions,
} from "./server";

export const DEFAULT_DB_FILE = "./.data/tolvane.sqlite";

/**
 * Both the environment lookup and the list of variables in the usage text are built from this map.
 * A flag missing here is refused as unknown, and a new entry has no effect until readSettings also
 * reads its variable.
 */
const FLAGS: Record<string, string> = {
  "--host": "TOLVANE_HOST",
  "--port": "TOLVANE_PORT",
  "--db": "TOLVANE_DB",
  "--fixed-otp": "TOLVANE_FIXED_OTP",
  "--cors-origins": "TOLVANE_CORS_ORIGINS",
  "--cors-private-network": "TOLVANE_CORS_PRIVATE_NETWORK",
  "--console": "TOLVANE_CONSOLE",
  "--allowed-hosts": "TOLVANE_ALLOWED_HOSTS",
  "--otp-window-minutes": "TOLVANE_OTP_WINDOW_MINUTES",
  "--otp-sends-per-phone": "TOLVANE_OTP_SENDS_PER_PHONE",
  "--otp-tries-per-phone": "TOLVANE_OTP_TRIES_PER_PHONE",
  "--otp-tries-per-address": "TOLVANE_OTP_TRIES_PER_ADDRESS",
  "--otp-sends-per-address": "TOLVANE_OTP_SENDS_PER_ADDRESS",
  "--otp-sends-in-all": "TOLVANE_OTP_SENDS_IN_ALL",
  "--request-timeout": "TOLVANE_REQUEST_TIMEOUT",
  "--max-connections": "TOLVANE_MAX_CONNECTIONS",
  "--max-connections-per-address": "TOLVANE_MAX_CONNECTIONS_PER_ADDRESS",
  "--hub-messages-per-second": "TOLVANE_HUB_MESSAGES_PER_SECOND",
  "--hub-pending-per-address": "TOLVANE_HUB_PENDING_PER_ADDRESS",
  "--hub-pending-in-all": "TOLVANE_HUB_PENDING_IN_ALL",
  "--session-days": "TOLVANE_SESSION_DAYS",
};

export const USAGE = `Usage: npm run server -- [--host 127.0.0.1] [--port 8080] [--db ${DEFAULT_DB_FILE}] [--fixed-otp 1234]
  [--cors-origins http://127.0.0.1:5173,capacitor://localhost] [--cors-private-network false] [--console loopback|any]
  [--allowed-hosts valet.example.lan]
  [--otp-window-minutes 15] [--otp-sends-per-phone 5] [--otp-tries-per-phone 10] [--otp-tries-per-address 5]
  [--otp-sends-per-address 20] [--otp-sends-in-all 200]
  [--request-timeout 30] [--max-connections 2048] [--max-connections-per-address 64]
  [--hub-messages-per-second 50] [--hub-pending-per-address 32] [--hub-pending-in-all 1024]
  [--session-days 30]
Each flag has an environment variable: ${Object.values(FLAGS).join(", ")}; flags win.`;

/** Reads the settings from environment variables, overridden by command-line flags. */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  const values: Record<string, string | undefined> = {};
  for (const name of Object.values(FLAGS)) values[name] = env[name];
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only, so "--db=a=b" gives "--db" and "a=b". Without an "=", inline
    // stays undefined.
    const [flag, inline] = argv[i]!.split(/=(.*)/s, 2);
    const name = FLAGS[flag!];
    if (!name) throw new Error(`Unknown option ${argv[i]}\n${USAGE}`);
    // An inline value wins even when empty: "--host=" stores "" and does not swallow the next
    // argument. Otherwise the following argument is consumed by moving i on. When a flag is
    // repeated, the last one stands.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`The option ${flag} needs a value\n${USAGE}`);
    values[name] = value;
  }

  /** A whole number from `min` up, or `fallback` when the setting is not given. */
  const count = (name: string, fallback: number, min = 0): number => {
    // A blank setting counts as not given, while "0" is kept as a real value. The fallback goes
    // through the same check, so it too must be whole and no less than min.
    const text = values[name]?.trim() || String(fallback);
    // Digits only, so "-1", "1.5" and "1e3" are all refused.
    if (!/^\d+$/.test(text) || Number(text) < min) {
      throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
    }
    return Number(text);
  };

  // 0 is accepted and lets the system pick a free port.
  const port = count("TOLVANE_PORT", 8080);
  if (port > 65535) throw new Error(`TOLVANE_PORT must be a port number, not "${port}"`);
  // Empty means random codes. The text is not trimmed, so a stray space fails the four-digit
  // check.
  const fixedOtp = values.TOLVANE_FIXED_OTP || undefined;
  if (fixedOtp !== undefined && !/^\d{4}$/.test(fixedOtp))
    throw new Error("TOLVANE_FIXED_OTP must be four digits");
  const db = values.TOLVANE_DB || DEFAULT_DB_FILE;

  const originsText = values.TOLVANE_CORS_ORIGINS?.trim();
  // A blank setting gives the app's own origins, but a lone "," gives an empty list, since empty
  // entries are dropped after the choice is made.
  const corsOrigins = originsText
    ? originsText
        .split(",")
        .map((o) => o.trim())
        .filter(Boolean)
    : APP_ORIGINS;
  for (const entry of corsOrigins) {
    const problem = originEntryProblem(entry);
    if (problem) throw new Error(`TOLVANE_CORS_ORIGINS lists ${problem}`);
  }

  // Lower-cased first, so "TRUE" passes too; the console setting below is matched exactly.
  const privateNetwork = (values.TOLVANE_CORS_PRIVATE_NETWORK?.trim() || "false").toLowerCase();
  if (!["true", "false", "1", "0"].includes(privateNetwork))
    throw new Error(`TOLVANE_CORS_PRIVATE_NETWORK must be true or false, not "${privateNetwork}"`);
  const consoleAccess = values.TOLVANE_CONSOLE?.trim() || "loopback";
  if (consoleAccess !== "loopback" && consoleAccess !== "any")
    throw new Error(`TOLVANE_CONSOLE must be loopback or any, not "${consoleAccess}"`);

  const allowedHosts = (values.TOLVANE_ALLOWED_HOSTS ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean);
  for (const entry of allowedHosts) {
    const problem = hostEntryProblem(entry);
    if (problem) throw new Error(`TOLVANE_ALLOWED_HOSTS lists ${problem}`);
  }

  // The window is given in minutes and kept in milliseconds: 15 becomes 900000. It must be at
  // least 1, while the other limits accept 0, which turns that limit off.
  const otpLimits: OtpLimits = {
    windowMs: count("TOLVANE_OTP_WINDOW_MINUTES", DEFAULT_OTP_LIMITS.windowMs / 60_000, 1) * 60_000,
    sendsPerPhone: count("TOLVANE_OTP_SENDS_PER_PHONE", DEFAULT_OTP_LIMITS.sendsPerPhone),
    triesPerPhone: count("TOLVANE_OTP_TRIES_PER_PHONE", DEFAULT_OTP_LIMITS.triesPerPhone),
    triesPerAddress: count("TOLVANE_OTP_TRIES_PER_ADDRESS", DEFAULT_OTP_LIMITS.triesPerAddress),
    sendsPerAddress: count("TOLVANE_OTP_SENDS_PER_ADDRESS", DEFAULT_OTP_LIMITS.sendsPerAddress),
    sendsInAll: count("TOLVANE_OTP_SENDS_IN_ALL", DEFAULT_OTP_LIMITS.sendsInAll),
  };

  // 0 or nothing: a sign-in lasts until it is signed out or displaced.
  const sessionDays = count("TOLVANE_SESSION_DAYS", 0);

  // ":memory:" must bypass resolve, which would turn it into an ordinary file path; other paths
  // become absolute from the working directory. The request timeout is read in seconds, so 30
  // becomes 30000. Session days of 0 become undefined because startServer throws on a 0, and the
  // minimum of 1 on the timeout and connection limits matches its checks as well.
  return {
    host: values.TOLVANE_HOST || "127.0.0.1",
    port,
    dbFile: db === ":memory:" ? db : resolve(db),
    fixedOtp,
    corsOrigins,
    corsPrivateNetwork: privateNetwork === "true" || privateNetwork === "1",
    console: consoleAccess as ConsoleAccess,
    allowedHosts,
    otpLimits,
    requestTimeoutMs: count("TOLVANE_REQUEST_TIMEOUT", DEFAULT_REQUEST_TIMEOUT_MS / 1000, 1) * 1000,
    maxConnections: count("TOLVANE_MAX_CONNECTIONS", DEFAULT_MAX_CONNECTIONS, 1),
    maxConnectionsPerAddress: count(
      "TOLVANE_MAX_CONNECTIONS_PER_ADDRESS",
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1,
    ),
    hubMessagesPerSecond: count(
      "TOLVANE_HUB_MESSAGES_PER_SECOND",
      DEFAULT_CONNECTION_LIMITS.maxMessagesPerSecond,
      1,
    ),
    hubPendingPerAddress: count("TOLVANE_HUB_PENDING_PER_ADDRESS", DEFAULT_PENDING_PER_ADDRESS, 1),
    hubPendingInAll: count("TOLVANE_HUB_PENDING_IN_ALL", DEFAULT_PENDING_IN_ALL, 1),
    sessionDays: sessionDays > 0 ? sessionDays : undefined,
  };
}
