import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// V8's explicit compile hint: every function of a file that carries it is compiled while the file
// streams in, off the main thread, instead of on its first call. The start-up chunk is the code
// that runs before the first screen shows, so its functions are all needed at once anyway.
const COMPILE_ALL_ON_LOAD = "//# allFunctionsCalledOnLoad";

/** Puts the compile hint on the first line of the start-up chunk, after everything else is written. */
function compileStartUpOnLoad(): Plugin {
  return {
    name: "tolvane:compile-start-up-on-load",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !file.isEntry) continue;
          file.code = `${COMPILE_ALL_ON_LOAD}\n${file.code}`;
          // One more line at the top: the source map's lines move down by one.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), compileStartUpOnLoad()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    outDir: "dist",
    target: "es2022",
    // The ZXing wasm module is a separate file that the scanner fetches on demand.
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // The start-up code takes in, on purpose, modules that are elsewhere imported on demand
      // (the splash screen, the preference plugin's web side), so that the first screen waits on
      // no request; the bundler's notice about each says nothing new.
      checks: { ineffectiveDynamicImport: false },
    },
  },
});
