import type { SoundSource } from "./ISoundPlayer";

/** The metronome sounds shipped with the app (assets/sound/). */
export const BUILT_IN_STRONG: SoundSource = { kind: "asset", path: "sound/metronome0-1.mp3" };
export const BUILT_IN_WEAK: SoundSource = { kind: "asset", path: "sound/metronome0-2.mp3" };
export const BUILT_IN_SUB_BEAT: SoundSource = { kind: "asset", path: "sound/Metronome2.mp3" };

/** A configured sound (a local path once downloaded), or the built-in one when there is none. */
export function soundOr(path: string | null | undefined, builtIn: SoundSource): SoundSource {
  return path ? { kind: "file", path } : builtIn;
}
