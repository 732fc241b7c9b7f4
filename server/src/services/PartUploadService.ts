import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { RateLimitStore } from "../db/RateLimitStore";
import { tooLarge, UploadRefused, UPLOADS_PER_HOUR, type Grant, type UploadService } from "./UploadService";

/** Size of every part but the last. */
export const PART_BYTES = 4 * 1024 * 1024;
/** An upload nobody completed or aborted is removed this long after it began (its token lives 10 minutes). */
export const PART_UPLOAD_IDLE_MS = 30 * 60 * 1000;

/** Upload ids are 16 random bytes in lower-case hex; nothing else ever names a folder. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const PART_NUMBER = /^[1-9][0-9]{0,5}$/;
const META = "upload.json";
/** A folder being set up; it becomes the upload's folder by a rename once its record is written. */
const PENDING = ".pending-";

/** Who began an upload and where it goes. */
interface UploadRecord {
  /** User, session hash and nonce of the token that began it: only that token may continue it. */
  u: number;
  s: string;
  n: string;
  key: string;
  created: number;
}

export interface CompletedPart {
  partNumber: number;
  etag: string;
}

const digest = (data: Buffer): string => createHash("sha256").update(data).digest("hex");
const missing = (e: unknown): boolean => (e as { code?: string }).code === "ENOENT";

/**
 * Uploads in parts: begun with the upload token and the key, continued part by part, completed
 * into one file that is checked and stored like a single upload. The parts wait in a folder of
 * their own under `root`, named by a random id; the client names no path.
 */
export class PartUploadService {
  /** Uploads being completed: no part may change under them. */
  private readonly closing = new Set<string>();
  readonly maxParts: number;

  constructor(
    private readonly uploads: UploadService,
    private readonly limits: RateLimitStore,
    private readonly root: string,
    /** Largest whole file. */
    readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {
    this.maxParts = Math.ceil(maxBytes / PART_BYTES);
  }

  /** Begins an upload to `key`; answers its id and the part size. */
  async begin(token: string, key: string): Promise<{ uploadId: string; partSize: number }> {
    const grant = await this.uploads.liveGrant(token);
    this.uploads.checkKey(grant, key);
    if ((await this.limits.hit(`upload-start:${grant.u}`, 3600 * 1000, this.now())) > UPLOADS_PER_HOUR) {
      throw new UploadRefused(429, "上传过于频繁，请稍后再试");
    }
    // Old uploads are cleared on the way; a folder that cannot be removed now is tried again later.
    await this.sweep().catch(() => undefined);
    const uploadId = randomBytes(16).toString("hex");
    const pending = path.join(this.root, PENDING + uploadId);
    await fs.mkdir(pending, { recursive: true });
    const record: UploadRecord = { u: grant.u, s: grant.s, n: grant.n, key, created: this.now() };
    await fs.writeFile(path.join(pending, META), JSON.stringify(record));
    await fs.rename(pending, this.folder(uploadId));
    return { uploadId, partSize: PART_BYTES };
  }

  /** Stores part `partNumber` (from 1) of an upload; answers its etag, the digest of its bytes. */
  async putPart(token: string, uploadId: string, partNumber: string, data: Buffer): Promise<{ etag: string }> {
    const { dir } = await this.open(token, uploadId);
    const n = this.partNumber(partNumber);
    if (data.length > PART_BYTES) throw new UploadRefused(413, `分片不能超过${PART_BYTES / 1024 / 1024}MB`);
    if (data.length === 0) throw new UploadRefused(400, "分片内容为空");
    const others = (await this.partSizes(dir)).filter(([m]) => m !== n).reduce((sum, [, size]) => sum + size, 0);
    if (others + data.length > this.maxBytes) throw new UploadRefused(413, tooLarge(this.maxBytes));
    // Written aside and renamed, so a part sent twice at once never leaves a mixture of both.
    const tmp = path.join(dir, `${n}.${randomBytes(6).toString("hex")}.tmp`);
    try {
      await fs.writeFile(tmp, data);
      await fs.rename(tmp, path.join(dir, `${n}.part`));
    } catch (e) {
      await fs.rm(tmp, { force: true });
      if (missing(e)) throw new UploadRefused(404, "上传任务不存在或已结束");
      throw e;
    }
    return { etag: digest(data) };
  }

  /**
   * Joins the listed parts (numbered 1, 2, 3 … in order, each with the etag its upload answered)
   * into the file and stores it. Once the list holds, the upload ends whatever the outcome.
   */
  async complete(token: string, uploadId: string, parts: unknown): Promise<{ key: string; hash: string }> {
    const { dir, record, grant } = await this.open(token, uploadId);
    const list = this.partList(parts);
    this.closing.add(uploadId);
    try {
      const data: Buffer[] = [];
      let total = 0;
      for (const { partNumber, etag } of list) {
        const bytes = await fs.readFile(path.join(dir, `${partNumber}.part`)).catch((e: unknown) => {
          if (missing(e)) throw new UploadRefused(400, `缺少第${partNumber}个分片`);
          throw e;
        });
        if (digest(bytes) !== etag) throw new UploadRefused(400, `第${partNumber}个分片校验失败`);
        total += bytes.length;
        if (total > this.maxBytes) throw new UploadRefused(413, tooLarge(this.maxBytes));
        data.push(bytes);
      }
      try {
        return await this.uploads.finish(grant, record.key, Buffer.concat(data, total));
      } finally {
        await fs.rm(dir, { recursive: true, force: true });
      }
    } finally {
      this.closing.delete(uploadId);
    }
  }

  /** Ends an upload and removes its parts. */
  async abort(token: string, uploadId: string): Promise<void> {
    const { dir } = await this.open(token, uploadId);
    await fs.rm(dir, { recursive: true, force: true });
  }

  /** Removes uploads begun longer than the idle time ago, and folders a crash left half set up. */
  async sweep(): Promise<void> {
    const names = await fs.readdir(this.root).catch((e: unknown) => {
      if (missing(e)) return [] as string[];
      throw e;
    });
    const now = this.now();
    await Promise.all(
      names.map(async (name) => {
        const dir = path.join(this.root, name);
        let created: number;
        if (UPLOAD_ID.test(name)) {
          const record = await this.record(dir);
          created = record?.created ?? 0;
        } else if (name.startsWith(PENDING)) {
          created = (await fs.stat(dir).catch(() => null))?.mtimeMs ?? 0;
          // A folder set up this very moment by another request carries the real clock's time.
          if (Date.now() - created < PART_UPLOAD_IDLE_MS) return;
          created = 0;
        } else {
          return;
        }
        if (now - created >= PART_UPLOAD_IDLE_MS) await fs.rm(dir, { recursive: true, force: true });
      }),
    );
  }

  /** The folder of an upload, once the token is checked and the upload is found to be its own. */
  private async open(token: string, uploadId: string): Promise<{ dir: string; record: UploadRecord; grant: Grant }> {
    const grant = await this.uploads.liveGrant(token);
    if (!UPLOAD_ID.test(uploadId)) throw new UploadRefused(404, "上传任务不存在或已结束");
    const dir = this.folder(uploadId);
    const record = await this.record(dir);
    if (!record || this.now() - record.created >= PART_UPLOAD_IDLE_MS) throw new UploadRefused(404, "上传任务不存在或已结束");
    if (record.u !== grant.u || record.s !== grant.s || record.n !== grant.n) throw new UploadRefused(403, "无权访问该上传任务");
    if (this.closing.has(uploadId)) throw new UploadRefused(409, "上传任务正在完成");
    return { dir, record, grant };
  }

  private folder(uploadId: string): string {
    return path.join(this.root, uploadId);
  }

  private async record(dir: string): Promise<UploadRecord | null> {
    try {
      const r = JSON.parse(await fs.readFile(path.join(dir, META), "utf8")) as Partial<UploadRecord>;
      return typeof r.u === "number" && typeof r.s === "string" && typeof r.n === "string" && typeof r.key === "string" && typeof r.created === "number"
        ? (r as UploadRecord)
        : null;
    } catch (e) {
      if (missing(e) || e instanceof SyntaxError) return null;
      throw e;
    }
  }

  private partNumber(text: string): number {
    const n = PART_NUMBER.test(text) ? Number(text) : 0;
    if (n < 1 || n > this.maxParts) throw new UploadRefused(400, "分片序号无效");
    return n;
  }

  /** Numbers and sizes of the parts stored so far. */
  private async partSizes(dir: string): Promise<[number, number][]> {
    const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((f) => /^[0-9]+\.part$/.test(f));
    return Promise.all(
      names.map(async (f): Promise<[number, number]> => [Number.parseInt(f, 10), (await fs.stat(path.join(dir, f)).catch(() => null))?.size ?? 0]),
    );
  }

  private partList(parts: unknown): CompletedPart[] {
    if (!Array.isArray(parts) || parts.length === 0 || parts.length > this.maxParts) throw new UploadRefused(400, "分片列表无效");
    return parts.map((p: unknown, i): CompletedPart => {
      const { partNumber, etag } = (p ?? {}) as Partial<CompletedPart>;
      if (typeof etag !== "string" || !/^[0-9a-f]{64}$/.test(etag)) throw new UploadRefused(400, "分片列表无效");
      if (partNumber !== i + 1) throw new UploadRefused(400, partNumber === undefined ? "分片列表无效" : "分片顺序有误或有缺失");
      return { partNumber, etag };
    });
  }
}
