import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { isSafeKey } from "../services/FileStorage";

export interface StaticFilesOptions {
  /** Uploaded files: their folder, the key prefix they are stored under, and their records. */
  uploadsDir: string;
  uploadPrefix: string;
  uploadType: (key: string) => Promise<string | undefined>;
  /** Files of the content pack, under /files/ too. */
  contentFiles: string;
  /** The app build, served at / with index.html for every other GET. */
  appDist: string;
}

const notFound = () => ({ code: 404, msg: "接口不存在", data: null, time: Date.now() });

const PICTURE_TYPES = new Set(["image/jpeg", "image/png", "image/gif", "image/webp"]);

/** How long a file of the app build may be kept: for ever when its name is hashed, else revalidated. */
export function appCacheControl(relative: string): string {
  return /^static\/[^/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(relative.split(path.sep).join("/")) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Files under /files/, the app at /, and the answer for every path nobody serves. */
export const staticFiles = fp(async (app: FastifyInstance, opts: StaticFilesOptions) => {
  fs.mkdirSync(opts.uploadsDir, { recursive: true });
  // Uploads go out with the type that was checked when they arrived, whatever their name says.
  app.get(`/files/${opts.uploadPrefix}*`, async (req, reply) => {
    const key = opts.uploadPrefix + (req.params as { "*": string })["*"];
    const type = isSafeKey(key) ? await opts.uploadType(key) : undefined;
    const file = path.join(opts.uploadsDir, key);
    if (!type || !fs.existsSync(file)) return reply.code(404).send({ error: "文件不存在" });
    reply.type(type).header("cache-control", "public, max-age=86400");
    if (!PICTURE_TYPES.has(type)) reply.header("content-disposition", "attachment");
    return reply.send(fs.createReadStream(file));
  });
  if (fs.existsSync(opts.contentFiles)) {
    await app.register(fastifyStatic, { root: opts.contentFiles, prefix: "/files/", decorateReply: false, dotfiles: "deny", index: false });
  }
  if (!fs.existsSync(opts.appDist)) {
    app.log.warn(`app build not found at ${opts.appDist}; serving the API only`);
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(notFound()));
    return;
  }
  // The build leaves a brotli and a gzip copy beside each larger file; the one the client accepts
  // goes out with Content-Encoding. Names under static/ carry a hash of their content and never
  // change; index.html, the service worker and the other fixed names are checked on every load.
  const appRoot = path.resolve(opts.appDist);
  await app.register(fastifyStatic, {
    root: appRoot,
    prefix: "/",
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader("cache-control", appCacheControl(path.relative(appRoot, file)));
      res.setHeader("vary", "accept-encoding");
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === "GET" && !req.url.startsWith("/gw/") && !req.url.startsWith("/files/")) return reply.sendFile("index.html");
    return reply.code(404).send(notFound());
  });
});
