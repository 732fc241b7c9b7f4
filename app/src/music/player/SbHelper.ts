import SparkMD5 from "spark-md5";
import type { Module } from "../../http/res/Module";
import { FileCache } from "../../http/FileCache";
import { AudioBufferCache } from "../metronome/AudioBufferCache";
import type { ISoundPlayer, SoundSource } from "../metronome/ISoundPlayer";
import { WebSoundPlayer } from "../metronome/WebSoundPlayer";
import { DownloadCache } from "./DownloadCache";
import { log } from "../../utils/log";

/** What the accompaniment needs from the screens: a loading dialog that nothing but its owner closes. */
export interface SbDialog {
  /** Shows the dialog with `text`; the answer closes it. */
  show(text: string): () => void;
  /** Tells the pupil that the track could not be loaded (the run goes on without it). */
  failed?(text: string): void;
}

/** Where an `SbHelper` takes its player, its sound loader, its dialog and the pupil's gender from. */
export interface SbHelperDeps {
  player?: ISoundPlayer;
  /** Decodes a sound so that the player can start it at once; rejects when it cannot be read. */
  load?: (source: SoundSource) => Promise<unknown>;
  dialog?: SbDialog;
  /** The signed-in pupil's "gender" (2 takes the second track). */
  gender?: () => number | null;
}

const DOWNLOAD_FAILED = "下载失败!";

export const SB_LOADING = "正在加载伴奏..";
export const SB_FAILED = "伴奏加载失败..";

/**
 * The accompaniment track of one voice module: downloaded once, loaded into a short-sound player
 * and started from its beginning whenever a run starts.
 */
export class SbHelper {
  /** The loading dialog of every accompaniment (the composition root puts the app's own here). */
  static dialog: SbDialog = { show: () => () => {} };
  /** The signed-in pupil's gender (the session helper fills it). */
  static gender: () => number | null = () => null;

  readonly player: ISoundPlayer;
  playTimer: ReturnType<typeof setTimeout> | null = null;
  dialogText = SB_LOADING;
  preparedUrl: string | null = null;
  enabled = false;
  url: string | null = null;

  private readonly _load: (source: SoundSource) => Promise<unknown>;
  private readonly _dialog: SbDialog | null;
  private readonly _gender: (() => number | null) | null;

  constructor(deps: SbHelperDeps = {}) {
    this.player = deps.player ?? new WebSoundPlayer({ heardBack: true });
    this._load = deps.load ?? ((s) => AudioBufferCache.shared.load(s));
    this._dialog = deps.dialog ?? null;
    this._gender = deps.gender ?? null;
  }

  updateSource(enabled: boolean, url: string | null): void {
    this.enabled = enabled;
    this.url = url;
  }

  /** Singing modules: the second (higher) track for a pupil whose gender is 2. */
  updateSourceFromGender(module: Module): void {
    this.enabled = true;
    const gender = (this._gender ?? SbHelper.gender)();
    this.url = gender === 2 ? module.sbUrl2 : module.sbUrl;
  }

  /** Loads the track when it is wanted and not loaded yet; the same address twice loads once. */
  async checkAndPrepare(): Promise<void> {
    if (!this.enabled || !this.url || this.url === this.preparedUrl) return;
    this.preparedUrl = this.url;
    await this.prepare(this.url);
  }

  async prepare(url: string): Promise<void> {
    const dialog = this._dialog ?? SbHelper.dialog;
    const close = dialog.show(this.dialogText);
    try {
      const path = await SbHelper.loadLocalFileFromNet(url);
      const source: SoundSource = { kind: "file", path };
      await this._load(source);
      this.player.setSource(source);
    } catch (e) {
      log.warn(`accompaniment ${url} not loaded`, e);
      this.dialogText = SB_FAILED;
      // A later run tries again.
      this.preparedUrl = null;
      close();
      dialog.failed?.(SB_FAILED);
      return;
    }
    close();
  }

  /** Starts the track from its beginning (on the next turn of the event loop). */
  play(): void {
    if (!this.enabled || !this.url) return;
    if (this.playTimer) clearTimeout(this.playTimer);
    this.playTimer = setTimeout(() => {
      this.playTimer = null;
      this.player.seek(0);
      this.player.resume();
    }, 0);
  }

  pause(): void {
    if (this.playTimer) clearTimeout(this.playTimer);
    this.playTimer = null;
    this.player.pause();
  }

  destroy(): void {
    if (this.playTimer) clearTimeout(this.playTimer);
    this.playTimer = null;
    this.player.release();
  }

  /**
   * The local copy of a sound file in the documents directory, named after the whole address
   * (see `FileCache.nameOf`): downloaded when it is not there yet, revalidated once per run while
   * online. An address whose last segment is not a plain file name ("..", empty, separators) is
   * kept under a name made from its digest alone, so it can never point outside the directory.
   */
  static async loadLocalFileFromNet(url: string): Promise<string> {
    const name = FileCache.nameOf(url) ?? `download-${SparkMD5.hash(url)}`;
    if (!(await DownloadCache.cache.ensure(url, name, DownloadCache.get))) throw new Error(DOWNLOAD_FAILED);
    return DownloadCache.pathOf(name);
  }
}
