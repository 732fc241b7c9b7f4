import { FileCache, type ConditionalGet } from "../../http/FileCache";
import { Http } from "../../http/Http";
import { Req } from "../../http/Req";
import type { Res } from "../../http/Res";
import { FileUtils } from "../../utils/FileUtils";

/** The documents-directory operations the download cache uses (tests hand in a map in memory). */
export interface DocumentFiles {
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** The absolute path (URI) of a file name, as the plug-in is given it. */
  uriOf(name: string): Promise<string>;
}

/**
 * Downloads kept as files in the documents directory (sound fonts, metronome and accompaniment
 * sounds). Files are addressed by plain names; a path handed out is the directory's URI of the
 * name, and reading a path back takes its last segment, so nothing outside the directory is
 * ever read or written.
 */
export class DownloadCache {
  static files: DocumentFiles = {
    exists: (name) => FileUtils.exists(name),
    readBytes: (name) => FileUtils.readBytes(name),
    writeBytes: (name, bytes) => FileUtils.writeBytes(name, bytes),
    uriOf: (name) => FileUtils.uriOf(name),
  };
  static request: (req: Req) => Promise<Res> = (req) => Http.request(req);
  private static _cache: FileCache | null = null;

  /** The revalidating cache over `files`. */
  static get cache(): FileCache {
    if (DownloadCache._cache?.files !== DownloadCache.files) DownloadCache._cache = new FileCache(DownloadCache.files);
    return DownloadCache._cache;
  }

  /** A GET of an address as bytes, without overlay, with the given conditional headers. */
  static readonly get: ConditionalGet = (url, headers) =>
    DownloadCache.request(new Req(url, { method: "get", responseType: "bytes", loadingText: null, headers }));

  /** The file name a path of this cache stands for; null when it is not a plain safe name. */
  static nameOfPath(path: string): string | null {
    // Names in this cache come from addresses through the same rule, so they hold no query part.
    return FileUtils.fileNameFromUrl(path);
  }

  static pathOf(name: string): Promise<string> {
    return DownloadCache.files.uriOf(name);
  }

  /** The bytes of a file handed out by this cache. */
  static async readPath(path: string): Promise<Uint8Array> {
    const name = DownloadCache.nameOfPath(path);
    if (name === null) throw new Error(`not a documents file: ${JSON.stringify(path)}`);
    return DownloadCache.files.readBytes(name);
  }

  /** Writes bytes under a file name, replacing any file there; the file's path. */
  static async writeToFile(bytes: Uint8Array, name: string): Promise<string> {
    await DownloadCache.files.writeBytes(name, bytes);
    return DownloadCache.pathOf(name);
  }
}
