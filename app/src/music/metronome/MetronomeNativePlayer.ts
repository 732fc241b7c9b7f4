import { MusicPlugin } from "../native/MusicPlugin";
import type { ClickKind, IMetronomePlayer } from "./IMetronomePlayer";
import { metronomeSoundConfig } from "./MetronomeSoundConfig";

/**
 * Clicks played by the audio plug-in. The plug-in has one strong and one weak sound and makes
 * its own sub-beats, so it is given the first configured set whatever index or sub-beat count
 * is asked for.
 */
export class MetronomeNativePlayer implements IMetronomePlayer {
  prepare(subBeat: number, interval: number): void {
    MusicPlugin.prepare(subBeat, interval);
  }

  play(kind: ClickKind): void {
    MusicPlugin.play(kind === 0 ? 0 : 1);
  }

  loadSrc(): void {
    const first = metronomeSoundConfig().metronomes[0];
    if (!first) return;
    MusicPlugin.loadSrc(first.audio1, first.audio2, first.audio3);
  }

  stop(): void {
    MusicPlugin.stop();
  }
}
