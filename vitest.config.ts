import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// Unit and service tests. Browser journeys have their own config under e2e/.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ["app/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    // Generous: the suite's files run side by side, and on a machine with fewer or slower cores the
    // corpus-wide layout and the sign-in limit tests take several times what they take here alone.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
