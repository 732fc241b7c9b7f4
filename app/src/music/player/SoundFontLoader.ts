import SparkMD5 from "spark-md5";
import { DrawError } from "../canvas/DrawError";
import { Req } from "../../http/Req";
import type { Res } from "../../http/Res";
import { FileUtils } from "../../utils/FileUtils";
import { MusicPlugin } from "../native/MusicPlugin";
import { DownloadCache } from "./DownloadCache";
import { SF2 } from "./SF2";

export interface SoundFontServices {
  request(req: Req): Promise<Res>;
  writeToFile(bytes: Uint8Array, name: string): Promise<string>;
  /** "prepare_midi" with the file's path; the plug-in's answer. */
  prepareMidi(path: string): Promise<string>;
  showLoading(text: string): void;
  dismissLoading(): void;
}

const LOADING = "加载音色..";
const LIST_UNREADABLE = "音色文件不存在02!";
const NOT_LISTED = "音色文件不存在01!";
const DOWNLOAD_FAILED = "音色下载失败，请稍后重试!";
const LOAD_FAILED = "音色加载失败!";
const LIST_PATH = "app/futh/part/sf2";

/**
 * The file name of a sound font in the documents directory: a digest of its address, the entry's
 * name and ".sf2", so that fonts of one name from two hosts never share a file. A name from the
 * server that is not a plain file name (separators, "..") is left out, so the file stays inside
 * the directory.
 */
export function soundFontFileName(entry: SF2): string {
  const digest = SparkMD5.hash(entry.content);
  const file = `sf2-${digest}-${entry.name}.sf2`;
  return FileUtils.isSafeFileName(file) ? file : `sf2-${digest}.sf2`;
}

/**
 * Finds the sound font of an instrument part in the server's list, downloads it and loads it
 * into the synthesiser. The list is fetched once per run (again while it is empty); the same
 * part twice in a row is loaded once.
 */
export class SoundFontLoader {
  readonly sf2Map = new Map<string, SF2>();
  /** Name of the last sound font the plug-in loaded. */
  lastLoaded: string | null = null;

  constructor(private readonly _services: SoundFontServices) {}

  async prepareMidiFromName(name: string): Promise<string> {
    if (name === this.lastLoaded) return "success";
    const s = this._services;
    s.showLoading(LOADING);
    try {
      const entry = await this._find(name);
      const path = await this._writeSf2ToFile(entry);
      const result = await s.prepareMidi(path);
      if (result !== "success") throw new DrawError(LOAD_FAILED);
      this.lastLoaded = name;
      return result;
    } finally {
      s.dismissLoading();
    }
  }

  private async _find(name: string): Promise<SF2> {
    if (this.sf2Map.size === 0) {
      const res = await this._services.request(new Req(LIST_PATH, { data: {}, loadingText: null }));
      if (!Array.isArray(res.data)) throw new DrawError(LIST_UNREADABLE);
      for (const item of res.data as unknown[]) {
        const sf2 = SF2.fromJson(item);
        this.sf2Map.set(sf2.name, sf2);
      }
    }
    const entry = this.sf2Map.get(name);
    if (!entry) throw new DrawError(NOT_LISTED);
    return entry;
  }

  /** Downloads the font afresh and writes it over any earlier copy; its path. */
  private async _writeSf2ToFile(entry: SF2): Promise<string> {
    const res = await this._services.request(new Req(entry.content, { method: "get", responseType: "bytes", loadingText: null }));
    if (res.code !== 0 || !(res.data instanceof Uint8Array)) throw new DrawError(DOWNLOAD_FAILED);
    return this._services.writeToFile(res.data, soundFontFileName(entry));
  }
}

/** The app's sound-font services: its HTTP client, the documents directory and the plug-in, with the screens' overlay. */
export function soundFontServices(overlay: Pick<SoundFontServices, "showLoading" | "dismissLoading">): SoundFontServices {
  return {
    request: (req) => DownloadCache.request(req),
    writeToFile: (bytes, name) => DownloadCache.writeToFile(bytes, name),
    prepareMidi: (path) => MusicPlugin.prepareMidi(path),
    showLoading: (text) => overlay.showLoading(text),
    dismissLoading: () => overlay.dismissLoading(),
  };
}
