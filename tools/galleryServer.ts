// Serves the development gallery for the score tools, benchmarks and browser tests: the built
// app (app/dist, built with LIRAWEN_GALLERY=1) when it holds the gallery, else a Vite dev server.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(ROOT, "app", "dist");

export interface GalleryServer {
  /** Address of gallery.html. */
  url: string;
  close: () => Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
};

/** A static server over app/dist on a free loopback port; paths never leave the folder. */
async function serveDist(): Promise<GalleryServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const file = path.normalize(path.join(DIST, decodeURIComponent(url.pathname)));
    if (!file.startsWith(DIST + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/gallery.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function serveDev(): Promise<GalleryServer> {
  const { createServer } = await import("vite");
  const server = await createServer({
    root: path.join(ROOT, "app"),
    configFile: path.join(ROOT, "app", "vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
  return { url: new URL("gallery.html", url).href, close: () => server.close() };
}

export async function startGalleryServer({ built = fs.existsSync(path.join(DIST, "gallery.html")) } = {}): Promise<GalleryServer> {
  return built ? serveDist() : serveDev();
}
