import type { PlayedNote } from "./renderRecording";

export interface ScoreNotes {
  notes: PlayedNote[];
  /** Seconds of count-in in front of the first measure. */
  countIn: number;
  /** The instrument the part's name suggests, when one does. */
  instrument: string | null;
}

export interface ScoreTiming {
  bpm: number;
  countInMeasures: number;
}

/** The pitched notes of a MusicXML score in playing order, timed at a tempo. */
export function scoreToNotes(_xml: string, _timing: ScoreTiming): ScoreNotes {
  throw new Error("reading scores is not available yet: use --notes");
}
