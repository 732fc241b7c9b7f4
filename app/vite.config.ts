import { defineConfig, searchForWorkspaceRoot, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { VitePWA } from "vite-plugin-pwa";
import { fileURLToPath } from "node:url";
import fs from "node:fs";

// The development gallery of scores (gallery.html) is built only for tests and score tools;
// `vite` in development always serves it.
const galleryInput: Record<string, string> = process.env.LIRAWEN_GALLERY === "1" ? { gallery: fileURLToPath(new URL("./gallery.html", import.meta.url)) } : {};

/**
 * The component library's icon font comes inline as WOFF2, with fallbacks on a third-party host
 * that the page's content policy refuses (and an app that works offline must not need): keep the
 * inline font only.
 */
const inlineIconFontOnly: Plugin = {
  name: "lirawen-inline-icon-font",
  enforce: "pre",
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
    return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("(?:woff|truetype)"\)/g, ""), map: null };
  },
};

/** The MusicXML test suite beside the repository, as the file system names it (it may be a link). */
function corpusDir(): string {
  const dir = fileURLToPath(new URL("../../shared/corpus", import.meta.url));
  return fs.existsSync(dir) ? fs.realpathSync(dir) : dir;
}

export default defineConfig({
  plugins: [
    vue(),
    inlineIconFontOnly,
    // Installable app: the shell is precached; pictures are kept in a cache once seen; API calls,
    // scores and sound files always go to the network.
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "auto",
      includeAssets: ["assets/img/icon.svg", "assets/img/icon-192.png"],
      manifest: {
        name: "Lirawen",
        short_name: "Lirawen",
        description: "乐团与管乐团的音乐学习与练习",
        lang: "zh-CN",
        start_url: "/",
        display: "fullscreen",
        orientation: "landscape",
        background_color: "#AD84E2",
        theme_color: "#AD84E2",
        icons: [
          { src: "assets/img/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "assets/img/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "assets/img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "assets/img/icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        globPatterns: ["index.html", "static/*.{js,css}", "assets/img/**/*.{png,jpg,svg}"],
        globIgnores: ["**/gallery*"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/gw\//, /^\/files\//, /^\/health/, /gallery/],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.destination === "image" && !url.pathname.startsWith("/gw/"),
            handler: "CacheFirst",
            options: {
              cacheName: "lw-images",
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  // Values the app shares with the server (signing secret, salts, hosts) come in as VITE_* variables.
  envPrefix: "VITE_",
  server: {
    port: 5173,
    // the gallery reads the MusicXML test suite from beside the repository
    fs: { allow: [searchForWorkspaceRoot(process.cwd()), corpusDir()] },
    proxy: {
      "/gw": "http://localhost:8080",
      "/files": "http://localhost:8080",
    },
  },
  build: {
    outDir: "dist",
    assetsDir: "static",
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { main: fileURLToPath(new URL("./index.html", import.meta.url)), ...galleryInput },
    },
  },
  worker: { format: "es" },
});
