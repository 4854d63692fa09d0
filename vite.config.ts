import react from "@vitejs/plugin-react";
import type { OutputChunk } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { ANDROID_WEBVIEW_FLOOR } from "./capacitor.config.ts";

// V8's explicit compile hint: every function of a file that carries it is compiled while the file
// streams in, off the main thread, instead of on its first call. It goes on the start-up chunk,
// whose functions all run before the first screen shows, on the code of the screens the splash
// leads to (Login, Home, and what they import), which loads during the splash's second and then
// runs at once, and on the code every other screen, its classes, the overlays and the request
// decoding bring: that code loads ahead of a tap, once the screen before has settled, so the tap
// that first runs it does not wait for its compiling. Code loaded only on rare demand (the
// calendar, the QR decoder, Firebase, the country list) stays unhinted. What it buys, measured
// by `npm run bench`: docs/architecture.md.
const COMPILE_ALL_ON_LOAD = "//# allFunctionsCalledOnLoad";
const FIRST_SCREENS =
  /\/(\w+_screen\.tsx|overlay_views\.tsx|\w+_classes\.ts|json_decode\.ts|response_model\.ts|login_response\.ts)$/;

function compileFirstScreensOnLoad(): Plugin {
  return {
    name: "tolvane:compile-first-screens-on-load",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = new Map<string, OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === "chunk") chunks.set(file.fileName, file);
        const hinted = new Set<OutputChunk>();
        const add = (chunk: OutputChunk | undefined) => {
          if (!chunk || hinted.has(chunk)) return;
          hinted.add(chunk);
          for (const name of chunk.imports) add(chunks.get(name));
        };
        for (const chunk of chunks.values()) {
          if (chunk.isEntry || FIRST_SCREENS.test(chunk.facadeModuleId ?? "")) add(chunk);
        }
        for (const chunk of hinted) {
          chunk.code = `${COMPILE_ALL_ON_LOAD}\n${chunk.code}`;
          // One more line at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), compileFirstScreensOnLoad()],
  resolve: { tsconfigPaths: true },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    outDir: "dist",
    // Syntax and CSS the oldest WebView the shell accepts cannot read are lowered for it.
    target: `chrome${ANDROID_WEBVIEW_FLOOR}`,
    cssTarget: `chrome${ANDROID_WEBVIEW_FLOOR}`,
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
