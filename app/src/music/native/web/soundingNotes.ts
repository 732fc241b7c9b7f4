/**
 * What the browser's plug-in plays itself, for the recorder to leave out of what it hears.
 *
 * The notes the browser's synthesiser is sounding now. The synthesiser keeps it up to date; the
 * recorder hands it to the estimation, which takes the app's own notes out of what it hears.
 */
export class SoundingNotes {
  /** How many times each note is held (the same note may be started twice). */
  private readonly _held = new Map<number, number>();
  private readonly _listeners = new Set<(notes: number[]) => void>();

  get notes(): number[] {
    return [...this._held.keys()];
  }

  start(notes: readonly number[]): void {
    for (const n of notes) this._held.set(n, (this._held.get(n) ?? 0) + 1);
    if (notes.length) this._changed();
  }

  stop(notes: readonly number[]): void {
    let changed = false;
    for (const n of notes) {
      const count = this._held.get(n);
      if (count === undefined) continue;
      if (count > 1) this._held.set(n, count - 1);
      else this._held.delete(n);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** Calls `listener` with the notes whenever they change; returns the call that stops it. */
  listen(listener: (notes: number[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    const notes = this.notes;
    for (const l of this._listeners) l(notes);
  }
}

/** The browser plug-in's one synthesiser's notes. */
export const soundingNotes = new SoundingNotes();

/** A click the metronome has scheduled: its start on the audio clock and its length, in seconds. */
export interface ScheduledClick {
  at: number;
  seconds: number;
}

/** The clicks the browser's metronome schedules, told to whoever listens (the recorder). */
export class ScheduledClicks {
  private readonly _listeners = new Set<(click: ScheduledClick) => void>();

  schedule(click: ScheduledClick): void {
    for (const l of this._listeners) l(click);
  }

  /** Calls `listener` with every click scheduled from now on; returns the call that stops it. */
  listen(listener: (click: ScheduledClick) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The browser plug-in's metronome's clicks. */
export const scheduledClicks = new ScheduledClicks();
