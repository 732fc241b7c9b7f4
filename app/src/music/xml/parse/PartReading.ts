import type { Conf } from "../../canvas/Conf";
import type { Music } from "../../draw/Music";
import type { Part } from "../../draw/Part";
import type { Measure } from "../../draw/Measure";
import type { SlurSet } from "../../draw/SlurSet";
import type { TupletSet } from "../../draw/TupletSet";
import type { Lyric } from "../../draw/Lyric";
import type { Note } from "../../draw/Note";

/** What the readers of one part share while it is read. */
export interface PartReading {
  music: Music;
  part: Part;
  conf: Conf;
  /** Open slurs and ties by key; lives for the whole part, so slurs may cross barlines. */
  slurMap: Map<string, SlurSet>;
  /** The note read last in this part: each note read sets its `nextX`. */
  previousNote: Note | null;
  /** Supplies the number of a tie without a `number` attribute. */
  tieCounter: number;
  /** The last syllable of each verse, by staff and verse, for hyphens and extenders. */
  lyrics?: Map<string, Lyric>;
  /** The 8va or 8vb line open on each staff, and the note read last under it. */
  octaveShifts?: Map<number, { lines: number; label: string; last: Note | null; first: boolean }>;
  /** Open tuplets by staff and number. */
  tuplets?: Map<string, TupletSet>;
}

/** The measure of a staff, or a reading failure when the score names a staff it does not have. */
export function measureOfStaff(measures: Measure[], staff: number): Measure {
  const m = measures[staff];
  if (!m) throw new Error(`staff ${staff + 1} is beyond the ${measures.length} staves of the part`);
  return m;
}
