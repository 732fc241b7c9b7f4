import fs from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerConfig } from "./config";

/** Builds the HTTP service: the app's files at `/`, the API under `/gw/`. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: process.env.LOG_LEVEL ?? "info", redact: ["req.headers.token", "req.headers.authorization"] },
  });

  app.get("/health", async () => ({ ok: true }));

  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: "/", wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/gw/") && !req.url.startsWith("/files/")) {
        return reply.sendFile("index.html");
      }
      return reply.code(404).send({ code: 404, msg: "Not Found", data: null, time: Math.floor(Date.now() / 1000) });
    });
  } else {
    app.log.warn(`app build not found at ${config.appDist}; serving the API only`);
  }
  return app;
}
