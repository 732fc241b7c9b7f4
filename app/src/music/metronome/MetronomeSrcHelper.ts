import type { MetronomeConf } from "../../http/res/MetronomeConf";
import { SbHelper } from "../player/SbHelper";
import { Metronome } from "./Metronome";
import { isRecordedSubBeatType, metronomeSoundConfig } from "./MetronomeSoundConfig";
import { log } from "../../utils/log";

/** Loads the remote configuration for a screen (the launch page); completes whatever the outcome. */
export type ConfLoader = (screen: unknown) => Promise<void>;

/**
 * Downloads the metronome sounds of the remote configuration at launch and hands them to the
 * metronome. A sound that cannot be downloaded is dropped, so that the built-in one plays.
 */
export class MetronomeSrcHelper {
  /** Set by the app to the remote configuration's loader. */
  static loadConf: ConfLoader = async () => {};
  static download: (url: string) => Promise<string> = (url) => SbHelper.loadLocalFileFromNet(url);
  static metronome: () => Metronome = () => Metronome.instance;

  static async loadSrcFromNet(screen: unknown): Promise<void> {
    await MetronomeSrcHelper.loadConf(screen);
    const conf = metronomeSoundConfig();
    const sets = conf.metronomes;
    if (sets.length > 0 && isRecordedSubBeatType(conf)) {
      for (const set of sets) {
        await MetronomeSrcHelper._tryDownloadSrc(set);
        for (const item of set.audios) await MetronomeSrcHelper._tryDownloadSrc(item);
      }
      MetronomeSrcHelper.metronome().changePlayer();
    } else {
      const first = sets[0];
      if (first !== undefined) await MetronomeSrcHelper._tryDownloadSrc(first);
      MetronomeSrcHelper.metronome().loadSrc();
    }
  }

  /** Replaces each sound address of a set by its local path, or by null when it cannot be had. */
  private static async _tryDownloadSrc(set: MetronomeConf): Promise<void> {
    for (const key of ["audio1", "audio2", "audio3"] as const) {
      const url = set[key];
      if (url === null || url === "") continue;
      try {
        set[key] = await MetronomeSrcHelper.download(url);
      } catch (e) {
        log.warn(`metronome sound ${url} not downloaded`, e);
        set[key] = null;
      }
    }
  }
}
