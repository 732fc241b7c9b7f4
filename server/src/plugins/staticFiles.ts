import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

export interface StaticFilesOptions {
  /** Uploaded files, served first under /files/. */
  uploadsDir: string;
  /** Files of the content pack, under /files/ too. */
  contentFiles: string;
  /** The app build, served at / with index.html for every other GET. */
  appDist: string;
}

const notFound = () => ({ code: 404, msg: "接口不存在", data: null, time: Date.now() });

/** Files under /files/, the app at /, and the answer for every path nobody serves. */
export const staticFiles = fp(async (app: FastifyInstance, opts: StaticFilesOptions) => {
  fs.mkdirSync(opts.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [opts.uploadsDir, ...(fs.existsSync(opts.contentFiles) ? [opts.contentFiles] : [])],
    prefix: "/files/",
    decorateReply: false,
    dotfiles: "deny",
    index: false,
  });
  if (!fs.existsSync(opts.appDist)) {
    app.log.warn(`app build not found at ${opts.appDist}; serving the API only`);
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(notFound()));
    return;
  }
  await app.register(fastifyStatic, { root: opts.appDist, prefix: "/", wildcard: false });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === "GET" && !req.url.startsWith("/gw/") && !req.url.startsWith("/files/")) return reply.sendFile("index.html");
    return reply.code(404).send(notFound());
  });
});
