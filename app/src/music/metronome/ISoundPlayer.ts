/** A sound from the app's asset bundle ("sound/…") or a file in the documents directory. */
export type SoundSource = { kind: "asset"; path: string } | { kind: "file"; path: string };

/** A short-sound player: one sound, started from a position at a playback rate. */
export interface ISoundPlayer {
  /** Loads the sound in the background; playing before it is ready plays nothing. */
  setSource(source: SoundSource): void;
  /** Position the next `resume` starts from, ms. */
  seek(ms: number): void;
  setRate(rate: number): void;
  /** Plays from the position (cutting off what this player was playing). */
  resume(): void;
  pause(): void;
  release(): void;
}
