import SparkMD5 from "spark-md5";
import { FileUtils, type FileStore } from "../utils/FileUtils";

/** A GET of a file with the given extra headers; code 0 with bytes is a new copy, 304 "unchanged". */
export type ConditionalGet = (
  url: string,
  headers: Record<string, string>,
) => Promise<{ code: number; data: unknown; headers?: Readonly<Record<string, string>> }>;

/** What a server said about its copy, kept beside the cached file for the next conditional request. */
interface Validators {
  etag?: string;
  lastModified?: string;
}

/** Longest cache name, so that the validators' file beside it is still a safe file name. */
const MAX_NAME = 190;
const META_SUFFIX = ".meta";

/** Whether the device believes it is online; outside a browser it always is. */
function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/**
 * Downloaded files (scores, sound fonts, sounds) kept in a file store under names made from their
 * whole address. A cached file is revalidated with a conditional request once per run while the
 * device is online; offline, or when the server cannot be reached, the cached copy is used.
 */
export class FileCache {
  /** Names confirmed or downloaded in this run. */
  private readonly _fresh = new Set<string>();

  constructor(
    readonly files: FileStore,
    private readonly _online: () => boolean = browserOnline,
  ) {}

  /**
   * The cache name of an address: a digest of the whole address (without fragment) and the
   * address's file name, so that two hosts' files of one name never meet. Null when the address's
   * last segment is no plain file name.
   */
  static nameOf(url: string): string | null {
    const base = FileUtils.fileNameFromUrl(url);
    if (base === null) return null;
    const cut = url.indexOf("#");
    const digest = SparkMD5.hash(cut >= 0 ? url.slice(0, cut) : url);
    // the end of a long name is kept: it carries the extension
    return `${digest}-${base.slice(-(MAX_NAME - digest.length - 1))}`;
  }

  /**
   * Makes sure the store holds the file of `url` under `name`: downloads it when missing and
   * revalidates a cached copy once per run. False when there is no copy at all.
   */
  async ensure(url: string, name: string, get: ConditionalGet): Promise<boolean> {
    const cached = await this.files.exists(name);
    if (cached && (this._fresh.has(name) || !this._online())) return true;
    let res: Awaited<ReturnType<ConditionalGet>>;
    try {
      res = await get(url, cached ? await this._conditionalHeaders(name) : {});
    } catch (e) {
      // a revalidation that could not be sent at all still leaves the copy we have
      if (cached) return true;
      throw e;
    }
    if (res.code === 0 && res.data instanceof Uint8Array) {
      await this.files.writeBytes(name, res.data);
      await this._writeValidators(name, res.headers ?? {});
      this._fresh.add(name);
      return true;
    }
    // 304: unchanged. Anything else (offline, server trouble): the copy we have is used.
    if (cached && res.code === 304) this._fresh.add(name);
    return cached;
  }

  private async _conditionalHeaders(name: string): Promise<Record<string, string>> {
    const v = await this._readValidators(name);
    const headers: Record<string, string> = {};
    if (v.etag) headers["if-none-match"] = v.etag;
    if (v.lastModified) headers["if-modified-since"] = v.lastModified;
    // Without a cache-control of its own, fetch adds "no-cache" to a conditional request, and
    // file servers answer that with the whole file instead of 304.
    if (v.etag || v.lastModified) headers["cache-control"] = "max-age=0";
    return headers;
  }

  private async _readValidators(name: string): Promise<Validators> {
    const meta = name + META_SUFFIX;
    try {
      if (!(await this.files.exists(meta))) return {};
      const v: unknown = JSON.parse(new TextDecoder().decode(await this.files.readBytes(meta)));
      if (v === null || typeof v !== "object") return {};
      const { etag, lastModified } = v as Record<string, unknown>;
      return { ...(typeof etag === "string" ? { etag } : {}), ...(typeof lastModified === "string" ? { lastModified } : {}) };
    } catch {
      // unreadable validators only cost a full download
      return {};
    }
  }

  private async _writeValidators(name: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const v: Validators = {};
    if (headers.etag) v.etag = headers.etag;
    if (headers["last-modified"]) v.lastModified = headers["last-modified"];
    await this.files.writeBytes(name + META_SUFFIX, new TextEncoder().encode(JSON.stringify(v)));
  }
}
