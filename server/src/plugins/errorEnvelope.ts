import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { Codes } from "../services/ApiFailure";
import { envelope } from "../routes/gateway";

/**
 * Errors that escape a handler (a body that is not JSON, one too large, a time-out): the API
 * answers them with the envelope and a Chinese message, other paths with an HTTP status.
 */
export const errorEnvelope = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    if (req.url.startsWith("/gw/")) {
      const msg = status === 413 ? "请求内容过大" : status === 408 ? "请求超时，请重试" : status < 500 ? "请求格式有误" : "服务器繁忙，请稍后重试";
      return reply.code(200).send(envelope(status < 500 ? Codes.badRequest : Codes.internal, msg, null));
    }
    return reply.code(status).send({ error: status >= 500 ? "服务器繁忙，请稍后重试" : "请求有误" });
  });
});
