import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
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
