/*
 * Runs the matching test files in Node, with "@" resolving to this directory.
 */
import { defineConfig } from "vitest/config";
import path from "node:path";

/**
 * Setting exclude replaces Vitest's default list, so node_modules has to be named again.
 */
export default defineConfig({
  resolve: { alias: { "@": path.resolve(__dirname) } },
  test: {
    environment: "node",
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", ".next/**", "e2e/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
