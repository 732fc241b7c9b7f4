import { DrawError } from "../canvas/DrawError";
import type { NodeDurationSet } from "../draw/NodeDurationSet";
import { MusicPlugin } from "../native/MusicPlugin";

/** What the player needs of the practice controller's main loop. */
export interface PlayerHost {
  readonly nodeController: {
    next(): NodeDurationSet | null;
    prepare(lastMeasure?: number | null, firstMeasure?: number | null): void;
    readonly cursorIndex: number;
    readonly statusMap: Map<number, number>;
  };
  /** ms per division, updated by `calcTimeRate`. */
  readonly timeRate: number;
  /** The score part's name; it chooses the sound font. */
  readonly partName: string;
  calcTimeRate(set: NodeDurationSet): void;
  finish(): unknown;
  playNext(): void;
  redraw(): void;
}

/** The synthesiser side: the sound font by part name, and notes on and off. */
export interface PlayerSynth {
  prepareMidiFromName(name: string): Promise<string>;
  playMidiNotes(notes: number[]): void;
  stopMidiNotes(notes: number[]): void;
}

const pluginSynth: PlayerSynth = {
  prepareMidiFromName: (name) => MusicPlugin.prepareMidiFromName(name),
  playMidiNotes: (notes) => MusicPlugin.playMidiNotes(notes),
  stopMidiNotes: (notes) => MusicPlugin.stopMidiNotes(notes),
};

export interface PlayerPrepareOptions {
  timed: boolean;
  detect: boolean;
  mute: boolean;
  lastMeasure?: number | null;
  firstMeasure?: number | null;
}

const NO_PART_NAME = "播放失败,声部名称不存在!";

/**
 * Walks through the note groups of the score in tempo: sounds each group through the synthesiser
 * and moves the cursor on. Each step's timer is shortened by how late the previous one fired, so
 * the tempo does not drift; note-offs are timed per note length, so mixed chords end correctly.
 */
export class MusicPlayer {
  playing = false;
  mute = false;
  /** The player's own timer moves from group to group; false: one group per `playNext`. */
  timed = true;
  /** A detection run: played notes are not marked. */
  detect = false;
  stopped = true;
  stepTimer: ReturnType<typeof setTimeout> | null = null;
  /** Pending note-offs by "cursorIndex-duration". */
  readonly noteOffTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** MIDI numbers started and not yet stopped. */
  readonly soundingNotes = new Set<number>();
  /** What each pending note-off will stop, and when it is due, by the same keys. */
  private readonly _noteOffs = new Map<string, { notes: number[]; end: number }>();

  constructor(
    readonly controller: PlayerHost,
    private readonly _synth: PlayerSynth = pluginSynth,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async prepare(options: PlayerPrepareOptions): Promise<void> {
    if (!options.mute) {
      const name = this.controller.partName;
      if (!name) throw new DrawError(NO_PART_NAME);
      await this._synth.prepareMidiFromName(name);
    }
    this.timed = options.timed;
    this.detect = options.detect;
    this.mute = options.mute;
    this.stopped = false;
    this.controller.nodeController.prepare(options.lastMeasure ?? null, options.firstMeasure ?? null);
  }

  /** One step; `castTime` is how late the previous step's timer fired, ms. */
  playNext({ castTime = 0 }: { castTime?: number } = {}): void {
    if (this.stopped) return;
    const c = this.controller;
    const set = c.nodeController.next();
    if (!set) {
      this.playing = false;
      void c.finish();
      return;
    }
    this.playing = true;
    c.calcTimeRate(set);
    if (!this.timed) return;

    const rate = c.timeRate;
    if (!this.mute) this._sound(set, rate);

    this._cancelStep();
    const start = this._now();
    const length = Math.round(set.minDuration * rate);
    const delay = length - castTime;
    this.stepTimer = setTimeout(
      () => {
        this.stepTimer = null;
        this.playNext({ castTime: this._now() - start - delay });
      },
      Math.max(0, delay),
    );
    c.playNext();
  }

  stop(): void {
    this.stopped = true;
    this._cancelStep();
    if (this.noteOffTimers.size > 0) {
      for (const t of this.noteOffTimers.values()) clearTimeout(t);
      this.noteOffTimers.clear();
      this._noteOffs.clear();
      if (this.soundingNotes.size > 0) {
        this._synth.stopMidiNotes([...this.soundingNotes]);
        this.soundingNotes.clear();
      }
    }
    this.playing = false;
    this.controller.redraw();
  }

  private _cancelStep(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
  }

  private _sound(set: NodeDurationSet, rate: number): void {
    const status = this.controller.nodeController.statusMap;
    const byDuration = new Map<number, number[]>();
    for (const group of set.nodes) {
      if (!this.detect) status.set(group.id, 1);
      for (const note of group.notes) {
        if (!this.detect) status.set(note.id, 1);
        const midi = note.pitch?.midi ?? 0;
        // A tied continuation is not struck again: its first note already lasts the whole tie.
        if (note.rest || midi <= 0 || note.tieType === "stop") continue;
        const list = byDuration.get(note.duration);
        if (list) list.push(midi);
        else byDuration.set(note.duration, [midi]);
      }
    }
    const cursor = this.controller.nodeController.cursorIndex;
    const now = this._now();
    for (const [duration, notes] of byDuration) {
      this._synth.playMidiNotes(notes);
      for (const n of notes) this.soundingNotes.add(n);
      const length = Math.round(duration * rate);
      const key = `${cursor}-${duration}`;
      // The same key still pending (a new pass over the same position): its notes end with these.
      const pending = this.noteOffTimers.get(key);
      if (pending !== undefined) clearTimeout(pending);
      const ending = this._noteOffs.get(key)?.notes ?? [];
      for (const n of notes) if (!ending.includes(n) && this._claim(n, key, now + length)) ending.push(n);
      const timer = setTimeout(() => {
        const off = this._noteOffs.get(key)?.notes ?? [];
        this.noteOffTimers.delete(key);
        this._noteOffs.delete(key);
        for (const n of off) this.soundingNotes.delete(n);
        if (off.length > 0) this._synth.stopMidiNotes(off);
      }, length);
      this.noteOffTimers.set(key, timer);
      this._noteOffs.set(key, { notes: ending, end: now + length });
    }
  }

  /**
   * Whether the note-off of `key`, due at `end`, is the one to stop `n`. A number struck while it
   * still sounds is stopped only by whichever of its note-offs comes last: a repeated note is not
   * cut short by the previous note's note-off (which falls a few ms after the new strike when the
   * step came early to make up lateness), and of two voices on one pitch the longer one lasts.
   */
  private _claim(n: number, key: string, end: number): boolean {
    for (const [k, off] of this._noteOffs) {
      if (k === key) continue;
      const i = off.notes.indexOf(n);
      if (i < 0) continue;
      if (off.end > end) return false;
      off.notes.splice(i, 1);
    }
    return true;
  }
}
