import type { ClickKind, IMetronomePlayer } from "./IMetronomePlayer";
import type { ISoundPlayer } from "./ISoundPlayer";
import { isRecordedSubBeatType, metronomeSoundConfig } from "./MetronomeSoundConfig";
import { WebSoundPlayer } from "./WebSoundPlayer";
import { BUILT_IN_STRONG, BUILT_IN_SUB_BEAT, BUILT_IN_WEAK, soundOr } from "./builtInSounds";

/** Period of the sub-beat timer, ms. */
const SUB_BEAT_TICK_MS = 10;
/** A sub-beat counter past any sub-beat count: no more sub-clicks until the next beat. */
const SUB_BEATS_OFF = 99;

/**
 * Clicks from four short-sound players inside the app. Beats come from the metronome's polls;
 * sub-beats from a 10 ms timer that counts `subBeat` clicks, `subInterval` apart, after each beat.
 * With sets per tempo the sub-beats are recorded in the beat sounds and no timer runs.
 */
export class MetronomePlayer implements IMetronomePlayer {
  readonly strongPlayer: ISoundPlayer;
  /** Weak beats alternate between two players so that one click never cuts off the last. */
  readonly weakPlayerA: ISoundPlayer;
  readonly weakPlayerB: ISoundPlayer;
  readonly subBeatPlayer: ISoundPlayer;

  subBeatTimer: ReturnType<typeof setInterval> | null = null;
  subBeat = 0;
  subBeatCounter = 0;
  subInterval = 0;
  subBeatStart = 0;
  beatRate = 1;
  subBeatRate = 1;

  constructor(makeSoundPlayer: () => ISoundPlayer = () => new WebSoundPlayer()) {
    this.strongPlayer = makeSoundPlayer();
    this.weakPlayerA = makeSoundPlayer();
    this.weakPlayerB = makeSoundPlayer();
    this.subBeatPlayer = makeSoundPlayer();
  }

  prepare(subBeat: number, interval: number): void {
    this.subBeat = subBeat;
    this.subInterval = interval / (subBeat + 1);
    if (isRecordedSubBeatType()) {
      this.beatRate = 1;
      this.subBeatRate = 1;
      return;
    }
    // Faster beats play the click faster, so that it ends before the next one.
    this.beatRate = interval < 1000 ? 1000 / interval : 1;
    this.subBeatRate = subBeat >= 2 && subBeat <= 250 ? 250 / this.subInterval : 1;
    if (this.subBeatTimer !== null) clearInterval(this.subBeatTimer);
    this.subBeatTimer = setInterval(() => this._onSubBeatTick(), SUB_BEAT_TICK_MS);
  }

  play(kind: ClickKind): void {
    const player = kind === 0 ? this.strongPlayer : kind === 1 ? this.weakPlayerA : this.weakPlayerB;
    player.seek(0);
    player.setRate(this.beatRate);
    player.resume();
    if (!isRecordedSubBeatType()) {
      this.subBeatStart = Date.now();
      this.subBeatCounter = 1;
      this.subBeatPlayer.pause();
    }
  }

  loadSrc(options: { index?: number; subBeat?: number } = {}): void {
    const index = options.index ?? 0;
    const subBeat = options.subBeat ?? 0;
    const conf = metronomeSoundConfig();
    if (conf.metronomes.length === 0) {
      this._loadDefaultSrc();
      return;
    }
    let entry = conf.metronomes[index];
    const recorded = isRecordedSubBeatType(conf);
    if (recorded) {
      const audios = entry?.audios ?? [];
      if (!Number.isInteger(subBeat) || subBeat < 0 || subBeat >= audios.length) {
        this._loadDefaultSrc();
        return;
      }
      entry = audios[subBeat];
    }
    this.strongPlayer.setSource(soundOr(entry?.audio1, BUILT_IN_STRONG));
    const weak = soundOr(entry?.audio2, BUILT_IN_WEAK);
    this.weakPlayerA.setSource(weak);
    this.weakPlayerB.setSource(weak);
    if (!recorded) this.subBeatPlayer.setSource(soundOr(entry?.audio3, BUILT_IN_SUB_BEAT));
  }

  stop(): void {
    this.subBeatCounter = SUB_BEATS_OFF;
    this.subBeatPlayer.pause();
  }

  /** Releases the players and the timer. */
  release(): void {
    if (this.subBeatTimer !== null) clearInterval(this.subBeatTimer);
    this.subBeatTimer = null;
    for (const p of [this.strongPlayer, this.weakPlayerA, this.weakPlayerB, this.subBeatPlayer]) p.release();
  }

  private _loadDefaultSrc(): void {
    this.strongPlayer.setSource(BUILT_IN_STRONG);
    this.weakPlayerA.setSource(BUILT_IN_WEAK);
    this.weakPlayerB.setSource(BUILT_IN_WEAK);
    if (!isRecordedSubBeatType()) this.subBeatPlayer.setSource(BUILT_IN_SUB_BEAT);
  }

  private _onSubBeatTick(): void {
    const now = Date.now();
    if (this.subBeatCounter <= this.subBeat && now - this.subBeatStart - this.subInterval >= 0) {
      this.subBeatStart += this.subInterval;
      this.subBeatCounter++;
      this.subBeatPlayer.seek(0);
      this.subBeatPlayer.setRate(this.subBeatRate);
      this.subBeatPlayer.resume();
    }
  }
}
