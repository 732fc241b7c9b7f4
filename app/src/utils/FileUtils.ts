import { Directory, Filesystem } from "@capacitor/filesystem";

/** The parts of the file system the app uses; tests replace it with one in memory. */
export interface FileStore {
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
}

const RESERVED = /[/\\:*?"<>|]/;

function hasControl(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Files in the app's documents directory, by plain file name. */
export class FileUtils {
  /**
   * Whether `name` is a plain file name that stays inside the documents directory: not empty,
   * not "." or "..", no separators, control or reserved characters, at most 200 characters.
   */
  static isSafeFileName(name: string): boolean {
    return name.length > 0 && name.length <= 200 && name !== "." && name !== ".." && !RESERVED.test(name) && !hasControl(name);
  }

  /**
   * The cache file name of a download address: the part after its last "/", without query or
   * fragment, percent-decoded; null when that is not a safe file name.
   */
  static fileNameFromUrl(url: string): string | null {
    let path = url;
    const cut = path.search(/[?#]/);
    if (cut >= 0) path = path.slice(0, cut);
    let name = path.slice(path.lastIndexOf("/") + 1);
    try {
      name = decodeURIComponent(name);
    } catch {
      return null;
    }
    return FileUtils.isSafeFileName(name) ? name : null;
  }

  private static checked(name: string): string {
    if (!FileUtils.isSafeFileName(name)) throw new Error(`unsafe file name: ${JSON.stringify(name)}`);
    return name;
  }

  static async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: FileUtils.checked(name), directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }

  static async readBytes(name: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile({ path: FileUtils.checked(name), directory: Directory.Documents });
    if (typeof r.data === "string") return fromBase64(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }

  static async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: FileUtils.checked(name), directory: Directory.Documents, data: toBase64(bytes) });
  }

  /** Deletes a file; a file that is not there is no error. */
  static async remove(name: string): Promise<void> {
    if (!(await FileUtils.exists(name))) return;
    await Filesystem.deleteFile({ path: FileUtils.checked(name), directory: Directory.Documents });
  }

  /** A URI the platform can open or play (a native file URI; on the web an IndexedDB path). */
  static async uriOf(name: string): Promise<string> {
    const r = await Filesystem.getUri({ path: FileUtils.checked(name), directory: Directory.Documents });
    return r.uri;
  }

  /** The documents directory as a `FileStore`. */
  static readonly store: FileStore = {
    exists: (name) => FileUtils.exists(name),
    readBytes: (name) => FileUtils.readBytes(name),
    writeBytes: (name, bytes) => FileUtils.writeBytes(name, bytes),
  };
}
