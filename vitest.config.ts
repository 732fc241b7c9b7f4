import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// Unit and service tests. Browser journeys have their own config under e2e/.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ["app/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
