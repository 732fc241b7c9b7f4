import { trackNotesAt, type TrackNotes } from "../../detector/estimator/TrackNotes";
import { soundingNotes, type SoundingNotes } from "./soundingNotes";

/** How often the notes sounding from the track are looked up while it plays (ms). */
const TICK_MS = 20;

const analysed = new WeakMap<AudioBuffer, Promise<TrackNotes>>();

/**
 * The notes of a decoded track (its channels mixed), found once per buffer and in slices. The
 * analysis loads with the first track (the launch page plays none).
 */
export function notesOfBuffer(buffer: AudioBuffer): Promise<TrackNotes> {
  let p = analysed.get(buffer);
  if (!p) {
    const mono = new Float32Array(buffer.length);
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0; i < mono.length; i++) mono[i]! += data[i]! / buffer.numberOfChannels;
    }
    p = import("../../detector/estimator/trackAnalysis").then((m) => m.analyseTrack(mono, buffer.sampleRate));
    analysed.set(buffer, p);
  }
  return p;
}

/**
 * Tells the notes a recorded track sounds, as it plays, to where the synthesiser tells its own
 * (the recorder takes them out of what the microphone hears). A track is heard back through the
 * microphone like the synthesiser's notes, but only its audio is known: its notes are found in it.
 */
export class TrackNotesFeed {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _held: number[] = [];
  /** Raised by every start and stop, so a track's notes found late start nothing stopped meanwhile. */
  private _generation = 0;

  constructor(
    /** The audio clock, seconds. */
    private readonly _clock: () => number,
    private readonly _sounding: SoundingNotes = soundingNotes,
  ) {}

  /** The track began at `startedAt` on the clock, from `from` seconds into it, at playback `rate`. */
  start(track: TrackNotes | Promise<TrackNotes>, startedAt: number, from: number, rate: number): void {
    this.stop();
    const generation = this._generation;
    void Promise.resolve(track).then(
      (notes) => {
        if (generation !== this._generation) return;
        const tick = () => {
          const at = from + (this._clock() - startedAt) * rate;
          if (at > notes.notes.length * notes.step + 1) this.stop();
          else this._tell(trackNotesAt(notes, at));
        };
        tick();
        this._timer = setInterval(tick, TICK_MS);
      },
      // A track whose notes cannot be found is only not taken out.
      () => undefined,
    );
  }

  stop(): void {
    this._generation++;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._tell([]);
  }

  private _tell(notes: number[]): void {
    const gone = this._held.filter((n) => !notes.includes(n));
    const come = notes.filter((n) => !this._held.includes(n));
    this._held = notes;
    if (gone.length) this._sounding.stop(gone);
    if (come.length) this._sounding.start(come);
  }
}
