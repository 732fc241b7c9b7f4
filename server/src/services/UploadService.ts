import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { AccountStore } from "../db/AccountStore";
import type { RateLimitStore } from "../db/RateLimitStore";
import { ApiFailure, Codes } from "./ApiFailure";
import { isSafeKey, type FileStorage } from "./FileStorage";
import { decodeImage } from "./ImageCheck";

export const AVATAR_PREFIX = "image/avatar/";
export const UPLOAD_MAX_BYTES = 4 * 1024 * 1024;
export const UPLOADS_PER_HOUR = 30;
const TOKEN_MS = 10 * 60 * 1000;

export interface Grant {
  /** User. */
  u: number;
  /** The hash of the session that asked for the token: the token ends with it. */
  s: string;
  /** Key prefix. */
  p: string;
  /** Expiry. */
  e: number;
  /** Largest size. */
  m: number;
  n: string;
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

/** An upload that is refused, with the HTTP status the upload endpoint answers. */
export class UploadRefused extends ApiFailure {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(Codes.uploadError, message);
  }
}

/** Upload tokens (signed, short-lived, one user, one key prefix) and the upload itself. */
export class UploadService {
  constructor(
    private readonly accounts: AccountStore,
    private readonly limits: RateLimitStore,
    private readonly storage: FileStorage,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  private mac(payload: string): Buffer {
    return createHmac("sha256", this.secret).update(`upload:${payload}`).digest();
  }

  issue(userId: number, sessionHash: string): string {
    const grant: Grant = { u: userId, s: sessionHash, p: AVATAR_PREFIX, e: this.now() + TOKEN_MS, m: UPLOAD_MAX_BYTES, n: randomBytes(6).toString("hex") };
    const payload = Buffer.from(JSON.stringify(grant)).toString("base64url");
    return `${payload}.${this.mac(payload).toString("base64url")}`;
  }

  /** The grant of a token; throws when it is forged or expired. */
  grant(token: string): Grant {
    const [payload, mac] = token.split(".");
    if (!payload || !mac) throw new UploadRefused(401, "上传凭证无效");
    const want = this.mac(payload);
    const got = Buffer.from(mac, "base64url");
    if (want.length !== got.length || !timingSafeEqual(want, got)) throw new UploadRefused(401, "上传凭证无效");
    const grant = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Grant;
    if (grant.e <= this.now()) throw new UploadRefused(401, "上传凭证已过期，请重试");
    return grant;
  }

  /** The grant of a token whose session is still open. */
  async liveGrant(token: string): Promise<Grant> {
    const grant = this.grant(token);
    if (typeof grant.s !== "string" || (await this.accounts.sessionUser(grant.s, this.now()))?.id !== grant.u) {
      throw new UploadRefused(401, "登录信息已过期，请重新登录后上传");
    }
    return grant;
  }

  /** Refuses a key outside the token's prefix or one that is no plain storage path. */
  checkKey(grant: Grant, key: string): void {
    if (!key.startsWith(grant.p) || !isSafeKey(key) || key.length > 200) throw new UploadRefused(403, "文件路径不允许");
  }

  /** Checks and stores one file; answers its key and hash. */
  async store(token: string, key: string, data: Buffer, truncated: boolean): Promise<{ key: string; hash: string }> {
    const grant = await this.liveGrant(token);
    this.checkKey(grant, key);
    if (truncated || data.length > grant.m) throw new UploadRefused(413, tooLarge(grant.m));
    return this.finish(grant, key, data);
  }

  /**
   * Stores a whole file whose grant and key were checked: it must be a picture that matches its
   * extension, within the user's hourly allowance, at a key nobody holds yet.
   */
  async finish(grant: Grant, key: string, data: Buffer): Promise<{ key: string; hash: string }> {
    const type = decodeImage(data)?.type;
    const dot = key.lastIndexOf(".");
    const ext = dot > key.lastIndexOf("/") ? key.slice(dot).toLowerCase() : "";
    if (!type || (ext && IMAGE_EXTENSIONS[ext] === undefined)) throw new UploadRefused(415, "只能上传 JPG、PNG、WebP 或 GIF 图片");
    if ((await this.limits.hit(`upload-user:${grant.u}`, 3600 * 1000, this.now())) > UPLOADS_PER_HOUR) {
      throw new UploadRefused(429, "上传过于频繁，请稍后再试");
    }
    const hash = createHash("sha1").update(data).digest("base64url");
    // The key is claimed in the database first, so two uploads to one key cannot overwrite each other.
    if (!(await this.accounts.addUpload(key, grant.u, type, data.length, hash, this.now()))) {
      throw new UploadRefused(409, "文件已存在，请重新上传");
    }
    try {
      await this.storage.put(key, data, type);
    } catch (e) {
      await this.accounts.removeUpload(key);
      throw e;
    }
    return { key, hash };
  }
}

/** The refusal text of a file over `max` bytes. */
export function tooLarge(max: number): string {
  return `图片不能超过${Math.round(max / 1024 / 1024)}MB`;
}
