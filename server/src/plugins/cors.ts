import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/**
 * The store apps load the client from their own origin; sessions travel in the `token` header,
 * never in cookies, so any origin may call the API, fetch files and upload. Downloads are
 * revalidated with conditional requests, so their validators are exposed and the conditional
 * request headers allowed.
 */
export const cors = fp(async (app: FastifyInstance) => {
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/gw/") && !req.url.startsWith("/files/") && req.url !== "/upload" && !req.url.startsWith("/upload/")) return;
    reply.header("access-control-allow-origin", "*").header("access-control-expose-headers", "etag, last-modified");
    if (req.method === "OPTIONS") {
      reply
        .header("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS")
        .header("access-control-allow-headers", "content-type, token, x-upload-token, if-none-match, if-modified-since, cache-control")
        .header("access-control-max-age", "86400")
        .code(204)
        .send();
    }
  });
});
