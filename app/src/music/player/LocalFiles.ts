/**
 * The documents-directory operations the audio code needs. The app wires in its file utilities
 * (`setLocalFiles`); tests hand in a map in memory.
 */
export interface LocalFiles {
  /** Absolute path of a file name in the documents directory. */
  pathOf(fileName: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Downloads an address into the documents directory; the saved file's path. Throws "下载失败!". */
  downloadAndSaveToFile(fileName: string, url: string): Promise<string>;
  /** Writes bytes under a file name, replacing any file there; the file's path. */
  writeToFile(bytes: Uint8Array, fileName: string): Promise<string>;
  read(path: string): Promise<Uint8Array>;
}

let current: LocalFiles | null = null;

export function localFiles(): LocalFiles {
  if (!current) throw new Error("local files are not wired");
  return current;
}

export function setLocalFiles(files: LocalFiles): void {
  current = files;
}
