/*
 * Runs the backend as a process: settings come from the arguments and environment, the server
 * starts, the addresses and settings in use are printed, and SIGINT or SIGTERM closes it.
 */
import { startServer } from "./server";
import { readSettings } from "./settings";

// npm run server: the reference backend on its own, until Ctrl+C.

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.argv.slice(2), process.env);
} catch (err) {
  console.error((err as Error).message);
  // Exit code 2 marks settings that could not be read; a failed start exits with 1 and a stop by
  // signal with 0.
  process.exit(2);
}

const server = await startServer(settings).catch((err: NodeJS.ErrnoException) => {
  if (err.code === "EADDRINUSE") {
    console.error(`Port ${settings.port} on ${settings.host} is in use: set TOLVANE_PORT or --port.`);
  } else {
    console.error(err.message);
  }
  process.exit(1);
});
console.log(`Tolvane Valet reference backend listening on ${server.url}`);
console.log(
  `Developer console: ${server.url}/dev${settings.console === "any" ? "" : " (answers this machine only)"}`,
);
console.log(`Browser origins allowed: ${settings.corsOrigins?.join(", ")}`);
console.log(`Live-update hub: ${server.url}/signalrEvents`);
console.log(`Database: ${settings.dbFile}`);
if (settings.fixedOtp) console.log("Every OTP is the fixed code set by TOLVANE_FIXED_OTP.");

let stopping = false;
const stop = async () => {
  // A second signal during the close is ignored, so server.close runs once.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
