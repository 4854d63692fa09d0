#!/usr/bin/env node
// The Android shell's everyday commands, so that nobody has to remember their order or that the
// Capacitor CLI needs Node 22 (the project runs on Node 20; npx fetches Node 22 from the npm
// registry the first time and keeps it in its cache).
//
//   npm run android:sync                       build dist/ and copy it and the plugins into android/
//   npm run android:sync -- --mode staging     the same with .env.staging's settings
//   npm run android:sync -- --no-build         copy the dist/ that is there
//   npm run android:open                       open android/ in Android Studio
//
// sync, in order: android/app/version.properties from package.json (android_version.mjs); the
// network security config from the settings (android_network_config.mjs); `npm run build`; then
// `cap sync android`. The build, the network config and the Capacitor config (whose page scheme
// follows VITE_API_HOST) all see the same settings: the VITE_* variables of the environment over
// the .env files of the mode, as Vite reads them.

import { spawnSync } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CAPACITOR_NODE = "node@22";

function option(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function run(command, args, env) {
  console.log(`\n> ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

const capacitor = (args, env) => run("npx", ["--yes", "-p", CAPACITOR_NODE, "cap", ...args], env);

function main(args) {
  const [command] = args;
  const mode = option(args, "--mode") ?? "production";
  const env = { ...process.env, ...loadEnv(mode, ROOT, "VITE_") };
  const modeArgs = mode === "production" ? [] : ["--mode", mode];

  if (command === "sync") {
    run(process.execPath, ["scripts/android_version.mjs"], env);
    run(process.execPath, ["scripts/android_network_config.mjs", ...modeArgs], env);
    if (!args.includes("--no-build")) run("npm", ["run", "build", "--", ...modeArgs], env);
    capacitor(["sync", "android"], env);
    console.log(
      `\nSynced android/ for the API host ${env.VITE_API_HOST ?? "http://127.0.0.1:8080 (the default)"}.`,
    );
  } else if (command === "open") {
    capacitor(["open", "android"], env);
  } else {
    console.error("usage: node scripts/android.mjs sync [--mode <mode>] [--no-build] | open");
    process.exit(2);
  }
}

main(process.argv.slice(2));
