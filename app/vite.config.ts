import { defineConfig, searchForWorkspaceRoot, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { VitePWA } from "vite-plugin-pwa";
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import zlib from "node:zlib";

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

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

const require = createRequire(import.meta.url);
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g;

/** The Vant folder a named export lives in: "DatePicker" → "date-picker", "showLoadingToast" → "toast". */
function vantFolder(name: string): string {
  const service = /(Toast|Dialog|Notify|ImagePreview)/.exec(name)?.[1];
  return (service ?? name).replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();
}

/**
 * Each module that imports from Vant also imports the styles of just those components, so a
 * page carries the Vant styles it shows rather than the whole library's.
 */
function vantStyles(): Plugin {
  const styleOf = (name: string): string | null => {
    try {
      return require.resolve(`vant/es/${vantFolder(name)}/style/index.mjs`);
    } catch {
      return null; // not a component (Locale, a type)
    }
  };
  return {
    name: "lirawen-vant-styles",
    enforce: "post",
    transform(code, id) {
      if (id.includes("node_modules") || !/\.(vue|ts)($|\?)/.test(id) || !code.includes("vant")) return null;
      const names = [...code.matchAll(VANT_IMPORT)].flatMap((m) =>
        (m[1] ?? "").split(",").map(
          (n) =>
            n
              .replace(/^\s*type\s+/, "")
              .split(/\s+as\s+/)[0]
              ?.trim() ?? "",
        ),
      );
      const styles = [
        ...new Set(
          names
            .filter((n) => n !== "")
            .map(styleOf)
            .filter((f): f is string => f !== null),
        ),
      ];
      return styles.length ? { code: styles.map((f) => `import ${JSON.stringify(f)};\n`).join("") + code, map: null } : null;
    },
  };
}

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * Vant's icon font comes inlined in its style sheet; it goes out as a file of its own instead, which
 * the browser fetches only when a page shows an icon.
 */
function vantIconFont(): Plugin {
  return {
    name: "lirawen-vant-icon-font",
    enforce: "pre",
    apply: "build",
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const m = INLINE_FONT.exec(code);
      if (!m?.[1]) return null;
      const file = fileURLToPath(new URL("../node_modules/.cache/lirawen/vant-icon.woff2", import.meta.url));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(m[1], "base64"));
      const relative = path.relative(path.dirname(id), file).split(path.sep).join("/");
      return { code: code.replace(INLINE_FONT, `url("${relative}")`), map: null };
    },
  };
}

/** Files of a folder and its subfolders, as paths. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Writes NAME.br and NAME.gz beside every text file of the build over 1 KiB, at the strongest
 * settings (it is done once per build), for the server to send to clients that accept them.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "lirawen-precompress",
    apply: "build",
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler: async () => {
        const files = filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size > 1024);
        await Promise.all(
          files.map(async (f) => {
            const bytes = await fs.promises.readFile(f);
            const [br, gz] = await Promise.all([
              brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
              gzip(bytes, { level: 9 }),
            ]);
            await Promise.all([fs.promises.writeFile(`${f}.br`, br), fs.promises.writeFile(`${f}.gz`, gz)]);
          }),
        );
      },
    },
  };
}

/** The MusicXML test suite beside the repository, as the file system names it (it may be a link). */
function corpusDir(): string {
  const dir = fileURLToPath(new URL("../../shared/corpus", import.meta.url));
  return fs.existsSync(dir) ? fs.realpathSync(dir) : dir;
}

export default defineConfig({
  plugins: [
    vue(),
    inlineIconFontOnly,
    vantStyles(),
    vantIconFont(),
    // Installable app: the shell is precached; pictures are kept in a cache once seen; every other
    // downloaded file (scores, sound fonts, sounds, accompaniments) is asked for from the network
    // first and its last copy kept for when the network fails. API calls under /gw/ always go to the
    // network (the app keeps what an offline lesson needs itself).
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
        // The shell, with everything it reads before a lesson can draw: the music font, the built-in
        // metronome sounds and the service worker's own registration script.
        globPatterns: ["index.html", "registerSW.js", "static/*.{js,css,woff2}", "assets/img/**/*.{png,jpg,svg}", "assets/json/*.json", "assets/sound/*.mp3"],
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
          {
            // Downloads of files from this server's /files/ or another host, not the videos and
            // tracks a media element streams in ranges. A conditional request the server answers
            // with 304 leaves the kept copy as it is.
            urlPattern: ({ request, url, sameOrigin }) =>
              request.method === "GET" &&
              request.mode !== "navigate" &&
              !["image", "video", "audio"].includes(request.destination) &&
              !request.headers.has("range") &&
              !url.pathname.startsWith("/gw/") &&
              (!sameOrigin || url.pathname.startsWith("/files/")),
            handler: "NetworkFirst",
            options: {
              cacheName: "lw-files",
              expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 120 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // Last, once the service worker is written: a brotli and a gzip copy of every larger text file.
    precompress(),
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
