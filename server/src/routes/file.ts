import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Services } from "../services/Services";
import { UPLOAD_MAX_BYTES, UploadRefused } from "../services/UploadService";
import { me } from "./auth";
import { noParams, route, type GatewayRoute } from "./gateway";

/** Calls of the file service under auth/file/. */
export const fileRoutes: GatewayRoute[] = [
  route("auth/file/upToken", noParams, async (_in, ctx) => {
    const { user, tokenHash } = me(ctx);
    return ctx.services.uploads.issue(user.id, tokenHash);
  }),
];

/**
 * The upload endpoint: POST /files/upload (also /upload), a multipart form with `token`, `key` and `file` (fields
 * before the file). Answers {key, hash}, or an HTTP error with {error} in Chinese.
 */
export async function upload(scope: FastifyInstance, { services }: { services: Services }): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 4096 } });
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const fields: Record<string, string> = {};
    let data: Buffer | null = null;
    let truncated = false;
    try {
      for await (const part of req.parts()) {
        if (part.type === "field") {
          if (typeof part.value === "string") fields[part.fieldname] = part.value;
        } else if (part.fieldname === "file" && data === null) {
          data = await part.toBuffer().catch(() => {
            truncated = true;
            return Buffer.alloc(0);
          });
          if (part.file.truncated) truncated = true;
        } else {
          part.file.resume();
        }
      }
    } catch (e) {
      const tooLarge = (e as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE";
      if (!tooLarge) return reply.code(400).send({ error: "上传内容格式有误" });
      truncated = true;
    }
    if (!fields.token) return reply.code(401).send({ error: "缺少上传凭证" });
    if (!fields.key) return reply.code(400).send({ error: "缺少文件名" });
    try {
      const result = await services.uploads.store(fields.token, fields.key, data ?? Buffer.alloc(0), truncated);
      return reply.send(result);
    } catch (e) {
      if (e instanceof UploadRefused) return reply.code(e.status).send({ error: e.userMessage });
      req.log.error({ err: e }, "upload failed");
      return reply.code(500).send({ error: "上传失败，请稍后重试" });
    }
  };
  // Under /files/ the upload goes to the file host, which development proxies forward too.
  scope.post("/files/upload", handler);
  scope.post("/upload", handler);
}
