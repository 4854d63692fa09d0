import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Three kinds of unit test: app logic in Node, views in jsdom, and the reference backend in Node.
export default defineConfig({
  plugins: [react()],
  resolve: { tsconfigPaths: true },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "logic", include: ["src/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: {
          name: "views",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["src/testing/setup_dom.ts"],
          // Room for the five-second waits of setup_dom.ts on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: { name: "server", include: ["server/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
