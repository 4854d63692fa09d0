import { resolve } from "node:path";
import type { StartOptions } from "./server";

export const DEFAULT_DB_FILE = "./.data/tolvane.sqlite";

const FLAGS: Record<string, string> = {
  "--host": "TOLVANE_HOST",
  "--port": "TOLVANE_PORT",
  "--db": "TOLVANE_DB",
  "--fixed-otp": "TOLVANE_FIXED_OTP",
  "--cors-origins": "TOLVANE_CORS_ORIGINS",
};

export const USAGE = `Usage: npm run server -- [--host 127.0.0.1] [--port 8080] [--db ${DEFAULT_DB_FILE}] [--fixed-otp 1234] [--cors-origins "*"]
Each flag has an environment variable: ${Object.values(FLAGS).join(", ")}; flags win.`;

/** Reads the settings from environment variables, overridden by command-line flags. */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  const values: Record<string, string | undefined> = {};
  for (const name of Object.values(FLAGS)) values[name] = env[name];
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i]!.split(/=(.*)/s, 2);
    const name = FLAGS[flag!];
    if (!name) throw new Error(`Unknown option ${argv[i]}\n${USAGE}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`The option ${flag} needs a value\n${USAGE}`);
    values[name] = value;
  }

  const portText = values.TOLVANE_PORT ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`TOLVANE_PORT must be a port number, not "${portText}"`);
  const fixedOtp = values.TOLVANE_FIXED_OTP || undefined;
  if (fixedOtp !== undefined && !/^\d{4}$/.test(fixedOtp))
    throw new Error("TOLVANE_FIXED_OTP must be four digits");
  const db = values.TOLVANE_DB || DEFAULT_DB_FILE;
  const origins = values.TOLVANE_CORS_ORIGINS?.trim() || "*";

  return {
    host: values.TOLVANE_HOST || "127.0.0.1",
    port,
    dbFile: db === ":memory:" ? db : resolve(db),
    fixedOtp,
    corsOrigins:
      origins === "*"
        ? "*"
        : origins
            .split(",")
            .map((o) => o.trim())
            .filter(Boolean),
  };
}
