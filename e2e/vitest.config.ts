import { defineConfig } from "vitest/config";

// Browser journeys: real server, real database, real Chromium. Files run one after another so
// that each has the machine's full attention.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    // The scale-out test has its own step (it needs PostgreSQL and nginx, not a browser).
    exclude: ["e2e/scale/**", "**/node_modules/**"],
    environment: "node",
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
