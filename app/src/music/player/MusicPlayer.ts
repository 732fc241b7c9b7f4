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
  /** The numbers each pending note-off will stop, by the same keys. */
  private readonly _noteOffNotes = new Map<string, number[]>();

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
      // Every pending strike gets its note-off: a pitch struck twice is stopped twice, since the
      // synthesiser pairs each note-off with one earlier note-on of that pitch.
      const pending = [...this._noteOffNotes.values()].flat();
      this._noteOffNotes.clear();
      if (this.soundingNotes.size > 0) {
        this._synth.stopMidiNotes(pending);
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
    for (const [duration, notes] of byDuration) {
      const key = `${cursor}-${duration}`;
      // A note-off still pending under the same key (a new pass over the same place) ends first.
      this._noteOff(key);
      this._synth.playMidiNotes(notes);
      for (const n of notes) this.soundingNotes.add(n);
      this._noteOffNotes.set(key, notes);
      this.noteOffTimers.set(
        key,
        setTimeout(() => this._noteOff(key), Math.round(duration * rate)),
      );
    }
  }

  /** Ends the notes of one pending note-off; a number another pending group holds still sounds. */
  private _noteOff(key: string): void {
    const notes = this._noteOffNotes.get(key);
    const timer = this.noteOffTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.noteOffTimers.delete(key);
    this._noteOffNotes.delete(key);
    if (!notes) return;
    const held = new Set([...this._noteOffNotes.values()].flat());
    for (const n of notes) if (!held.has(n)) this.soundingNotes.delete(n);
    this._synth.stopMidiNotes(notes);
  }
}
