/** Click kinds: 0 the first beat of a measure, 1 and 2 the other beats in turn. */
export type ClickKind = 0 | 1 | 2;

/** Where the metronome's clicks go: the plug-in, or short-sound players inside the app. */
export interface IMetronomePlayer {
  /** Set-up for a run: sub-beat clicks between two beats, and the beat interval in ms. */
  prepare(subBeat: number, interval: number): void;
  /** One beat. */
  play(kind: ClickKind): void;
  /** Takes the sounds of a configured set (by index and sub-beat count where that matters). */
  loadSrc(options?: { index?: number; subBeat?: number }): void;
  /** Silences what is still to come (sub-beats, scheduled clicks). */
  stop(): void;
}
