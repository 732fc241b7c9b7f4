import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PART_BYTES, type PartUploadService } from "../services/PartUploadService";
import { UploadRefused } from "../services/UploadService";

/** Header of the upload token on the part calls (never in the address, which is logged). */
export const UPLOAD_TOKEN_HEADER = "x-upload-token";
const SWEEP_MS = 5 * 60 * 1000;

interface IdParams {
  uploadId: string;
}
interface PartParams extends IdParams {
  partNumber: string;
}

/**
 * Uploads in parts, beside the single upload and under the same two prefixes (/files/upload and /upload):
 * - POST   …/parts                     {key}          → {uploadId, partSize}
 * - PUT    …/parts/:uploadId/:partNumber  the bytes   → {etag}
 * - POST   …/parts/:uploadId/complete  {parts: [{partNumber, etag}]} → {key, hash}
 * - DELETE …/parts/:uploadId                          → {}
 * Every call carries the upload token in the x-upload-token header. Refusals answer an HTTP status with {error} in Chinese.
 */
export async function uploadParts(scope: FastifyInstance, { parts }: { parts: PartUploadService }): Promise<void> {
  // A part is read whole, up to one byte over its limit so that an oversized one is told apart.
  scope.addContentTypeParser("application/octet-stream", { parseAs: "buffer", bodyLimit: PART_BYTES + 1 }, (_req, body, done) => done(null, body));
  scope.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: `分片不能超过${PART_BYTES / 1024 / 1024}MB` });
    if (status >= 500) req.log.error({ err }, "part upload failed");
    return reply.code(status).send({ error: status >= 500 ? "上传失败，请稍后重试" : "上传内容格式有误" });
  });

  const run = async (req: FastifyRequest, reply: FastifyReply, step: (token: string) => Promise<unknown>) => {
    const token = req.headers[UPLOAD_TOKEN_HEADER];
    if (typeof token !== "string" || !token) return reply.code(401).send({ error: "缺少上传凭证" });
    try {
      return reply.send((await step(token)) ?? {});
    } catch (e) {
      if (e instanceof UploadRefused) return reply.code(e.status).send({ error: e.userMessage });
      req.log.error({ err: e }, "part upload failed");
      return reply.code(500).send({ error: "上传失败，请稍后重试" });
    }
  };
  const body = (req: FastifyRequest): Record<string, unknown> => (req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {});

  for (const base of ["/files/upload/parts", "/upload/parts"]) {
    scope.post(base, (req, reply) =>
      run(req, reply, (token) => {
        const { key } = body(req);
        if (typeof key !== "string" || !key) throw new UploadRefused(400, "缺少文件名");
        return parts.begin(token, key);
      }),
    );
    scope.put<{ Params: PartParams }>(`${base}/:uploadId/:partNumber`, (req, reply) =>
      run(req, reply, (token) => {
        if (!Buffer.isBuffer(req.body)) throw new UploadRefused(415, "分片须以二进制内容上传");
        return parts.putPart(token, req.params.uploadId, req.params.partNumber, req.body);
      }),
    );
    scope.post<{ Params: IdParams }>(`${base}/:uploadId/complete`, (req, reply) =>
      run(req, reply, (token) => parts.complete(token, req.params.uploadId, body(req).parts)),
    );
    scope.delete<{ Params: IdParams }>(`${base}/:uploadId`, (req, reply) => run(req, reply, (token) => parts.abort(token, req.params.uploadId)));
  }

  const timer = setInterval(() => {
    parts.sweep().catch((err: unknown) => scope.log.warn({ err }, "sweeping part uploads failed"));
  }, SWEEP_MS);
  timer.unref();
  scope.addHook("onClose", async () => clearInterval(timer));
}
