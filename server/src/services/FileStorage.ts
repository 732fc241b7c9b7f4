import fs from "node:fs/promises";
import path from "node:path";

/** Where uploaded files go: the server's disk or an S3-compatible object store. */
export interface FileStorage {
  put(key: string, data: Buffer, contentType: string): Promise<void>;
}

/** A storage key: slash-separated names of letters, digits, ".", "_" and "-", never "..". */
export function isSafeKey(key: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/.test(key) && !key.split("/").some((p) => p === ".." || p === ".");
}

/** Files under one folder (served by the server under /files/). */
export class LocalDiskStorage implements FileStorage {
  constructor(private readonly root: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    if (!isSafeKey(key)) throw new Error("unsafe storage key");
    const file = path.resolve(this.root, key);
    if (!file.startsWith(path.resolve(this.root) + path.sep)) throw new Error("unsafe storage key");
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, file);
  }
}
