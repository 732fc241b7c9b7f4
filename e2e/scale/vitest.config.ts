import { defineConfig } from "vitest/config";

// The scale-out test: several backend processes, PostgreSQL and nginx. It runs alone.
export default defineConfig({
  test: {
    include: ["e2e/scale/**/*.test.ts"],
    environment: "node",
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
