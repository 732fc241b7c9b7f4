import type { ClickKind, IMetronomePlayer } from "./IMetronomePlayer";
import type { ISoundPlayer, SoundSource } from "./ISoundPlayer";
import { MetronomeConf } from "../../http/res/MetronomeConf";

/** A metronome player that writes down what it is asked, with the time of each click. */
export class RecordingMetronomePlayer implements IMetronomePlayer {
  readonly calls: string[] = [];
  readonly clicks: Array<{ kind: ClickKind; at: number }> = [];

  prepare(subBeat: number, interval: number): void {
    this.calls.push(`prepare ${subBeat} ${interval}`);
  }
  play(kind: ClickKind): void {
    this.clicks.push({ kind, at: Date.now() });
  }
  loadSrc(options: { index?: number; subBeat?: number } = {}): void {
    this.calls.push(`loadSrc ${options.index ?? 0} ${options.subBeat ?? 0}`);
  }
  stop(): void {
    this.calls.push("stop");
  }
  get kinds(): ClickKind[] {
    return this.clicks.map((c) => c.kind);
  }
}

/** A short-sound player that records its source and the times it was started. */
export class FakeSoundPlayer implements ISoundPlayer {
  source: SoundSource | null = null;
  rate = 1;
  position = 0;
  readonly starts: Array<{ at: number; rate: number }> = [];
  pauses = 0;
  setSource(source: SoundSource): void {
    this.source = source;
  }
  seek(ms: number): void {
    this.position = ms;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  resume(): void {
    this.starts.push({ at: Date.now(), rate: this.rate });
  }
  pause(): void {
    this.pauses++;
  }
  release(): void {}
}

/** A sound set; `audios` one set per sub-beat count. */
export function soundSet(bpm: number, prefix: string, audios: MetronomeConf[] = []): MetronomeConf {
  const m = new MetronomeConf();
  m.bpm = bpm;
  m.audio1 = `${prefix}-1`;
  m.audio2 = `${prefix}-2`;
  m.audio3 = `${prefix}-3`;
  m.audios = audios;
  return m;
}
