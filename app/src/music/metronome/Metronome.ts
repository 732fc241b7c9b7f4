import type { ClickKind, IMetronomePlayer } from "./IMetronomePlayer";
import { MetronomeNativePlayer } from "./MetronomeNativePlayer";
import { MetronomePlayer } from "./MetronomePlayer";
import { isRecordedSubBeatType, metronomeSoundConfig } from "./MetronomeSoundConfig";
import { RhythmHelper } from "./RhythmHelper";
import { appPlatform, startsWithNativeMetronome, type AppPlatform } from "./platform";
import { resumeAudioOnFirstGesture } from "../native/web/sharedAudioContext";

export interface MetronomeOptions {
  platform?: AppPlatform;
  player?: IMetronomePlayer;
  /** Makes the player `changePlayer` switches to. */
  makePlayer?: () => IMetronomePlayer;
  rhythm?: RhythmHelper;
  now?: () => number;
}

/** A beat is due once the poll is at most this many ms early (so it fires ≥ 5 ms late, never early). */
const EARLY_MS = -4;

/**
 * The metronome of a practice run. The main loop polls `next` every 5 ms; a beat fires on the
 * first poll after its due time, and due times advance by exact intervals so the clicks do not
 * drift with timer jitter.
 */
export class Metronome {
  private static _instance: Metronome | null = null;

  static get instance(): Metronome {
    Metronome._instance ??= new Metronome();
    return Metronome._instance;
  }

  player: IMetronomePlayer;
  beatCount = 0;
  /** Due time of the last beat; 0 before the first beat of a run. */
  scheduledAt = 0;
  /** When the last beat fired. */
  lastTickAt = 0;
  /** Time between the last two beats as fired. */
  elapsed = 0;
  interval = 0;
  /** `interval` plus (due time − firing time) of the last beat. */
  actualInterval = 0;
  subBeat = 0;
  running = false;

  private readonly _platform: AppPlatform;
  private readonly _makePlayer: () => IMetronomePlayer;
  private readonly _rhythm: RhythmHelper;
  private readonly _now: () => number;

  constructor(options: MetronomeOptions = {}) {
    this._platform = options.platform ?? appPlatform();
    this._makePlayer = options.makePlayer ?? (() => new MetronomePlayer());
    this._rhythm = options.rhythm ?? RhythmHelper.instance;
    this._now = options.now ?? (() => Date.now());
    this.player = options.player ?? (startsWithNativeMetronome(this._platform) ? new MetronomeNativePlayer() : this._makePlayer());
  }

  start(): void {
    const r = this._rhythm;
    // Exact, not rounded to whole ms: at 90 bpm a rounded 667 ms beat falls 20 ms behind each minute.
    this.interval = ((60000 / r.bpm) * r.bpmBase) / r.beatType;
    this.beatCount = 0;
    this.scheduledAt = 0;
    this.running = true;
    this.player.prepare(this.subBeat, this.interval);
  }

  /** One poll: fires the beat when it is due. */
  next(): void {
    if (!this.running) return;
    const now = this._now();
    let c = 0;
    if (this.scheduledAt !== 0) {
      c = this.interval + this.scheduledAt - now;
      if (c >= EARLY_MS) return;
    }
    this.actualInterval = this.interval + c;
    this.elapsed = now - this.lastTickAt;
    this.scheduledAt = now + c;
    this.lastTickAt = now;

    const r = this._rhythm;
    const beats = r.beats;
    const pos = ((this.beatCount % beats) + beats) % beats;
    if (pos === 0) {
      this.player.play(0);
      if (r.pendingBeats !== 0) {
        r.beats = r.pendingBeats;
        this.beatCount = 0;
      }
    } else {
      const kind: ClickKind = this.beatCount % 2 !== 0 ? 2 : 1;
      this.player.play(kind);
    }
    this.beatCount++;
  }

  stop(): void {
    this.running = false;
    this.player.stop();
  }

  /** Called once the score has been drawn: no beat until the next `start`. */
  prepare(): void {
    this.stop();
  }

  destroy(): void {
    this.stop();
  }

  /** The sub-beats of the coming runs; with sets per tempo, also the set for the current tempo. */
  loadSubBeat(subBeat: number): void {
    this.subBeat = subBeat;
    const conf = metronomeSoundConfig();
    if (!isRecordedSubBeatType(conf)) return;
    let index = conf.metronomes.findIndex((m, i) => i > 0 && Number(m.bpm) === Number(this._rhythm.bpm));
    if (index < 0) index = 0;
    this.player.loadSrc({ index, subBeat });
  }

  loadSrc(): void {
    this.player.loadSrc();
  }

  /**
   * Sets per tempo need the app's own players (the plug-in only takes one set); where the
   * metronome started on the plug-in, it switches to them.
   */
  changePlayer(): void {
    if (!startsWithNativeMetronome(this._platform)) return;
    this.player = this._makePlayer();
  }

  /** Once at start-up: lets the shared audio context start with the first touch. */
  fixAudioContext(): void {
    if (typeof window !== "undefined") resumeAudioOnFirstGesture();
  }
}
