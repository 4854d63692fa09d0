// Runs the reference backend and the app (Vite dev server) together; stops both on Ctrl+C or
// when either ends.
import { spawn } from "node:child_process";

const children = [];
let stopping = false;

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code ?? "signal"}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 300).unref();
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

run("backend", process.execPath, ["--import", "tsx", "server/src/main.ts"]);
run("app", process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1"]);
