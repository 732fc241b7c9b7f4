import type { MetronomeConf } from "../../http/res/MetronomeConf";

/** The part of the remote configuration the metronome reads. */
export interface MetronomeSoundConfig {
  /** 2: one sound set per tempo with recorded sub-beats; anything else: the first set with sub-beat clicks. */
  metronomeType: number;
  metronomes: MetronomeConf[];
}

const empty: MetronomeSoundConfig = { metronomeType: 1, metronomes: [] };
let source: () => MetronomeSoundConfig = () => empty;

/** The configuration in force (the remote configuration once it has been loaded). */
export function metronomeSoundConfig(): MetronomeSoundConfig {
  return source();
}

/** Where the configuration comes from; the launch wires the remote configuration in, tests their own. */
export function setMetronomeSoundConfigSource(fn: () => MetronomeSoundConfig): void {
  source = fn;
}

/** True when the sets are chosen by tempo and carry their sub-beats recorded. */
export function isRecordedSubBeatType(conf: MetronomeSoundConfig = source()): boolean {
  return conf.metronomeType === 2;
}
