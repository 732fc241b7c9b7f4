import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  plugins: [vue()],
  // Values the app shares with the server (signing secret, salts, hosts) come in as VITE_* variables.
  envPrefix: "VITE_",
  server: {
    port: 5173,
    proxy: {
      "/gw": "http://localhost:8080",
      "/files": "http://localhost:8080",
    },
  },
  build: {
    outDir: "dist",
    assetsDir: "static",
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: "es" },
});
