import { INode } from "./INode";
import type { DrawContext } from "./IDraw";
import { takeNodeId } from "./NodeIdCounter";
import { noteTypeIndex } from "./NoteType";
import type { Pitch } from "./Pitch";
import type { Stem } from "./Stem";
import type { Slur } from "./Slur";
import type { PitchArticulations } from "./PitchArticulations";
import type { TupletMark } from "./TupletSet";
import type { Lyric } from "./Lyric";

export interface NoteOptions {
  accidental?: string | null;
  chord?: boolean;
  dot?: boolean;
  duration?: number;
  multipleRest?: number;
  rest?: boolean;
  staff?: number;
  type?: string;
}

export class Note extends INode {
  rest: boolean;
  /** Number of measures a multi-measure rest stands for; 0 otherwise. */
  multipleRest: number;
  /** For a rest, the display position (empty step when absent). */
  pitch: Pitch | null = null;
  type: string;
  typeIndex: number;
  /** Divisions; a tie start grows by the tied notes that follow in its measure. */
  duration: number;
  accidental: string | null;
  grace = false;
  graceSlash = false;
  /** `type` of the note's first `tied` element. */
  tieType: string | null = null;
  /** 0-based staff. */
  staff: number;
  stem: Stem | null = null;
  chord: boolean;
  dot: boolean;
  printObject = true;
  /** "begin:0", "end:1", …: each beam's text and its 0-based number (-1 without one). */
  beams: string[] = [];
  slurs: Slur[] = [];
  articulation: PitchArticulations | null = null;
  /** The further marks of its `articulations` (an accent over a staccato, say). */
  moreArticulations: PitchArticulations[] = [];
  /**
   * Under an 8va (-7) or 8vb (+7) line: diatonic steps the head stands from its sounding place;
   * `octaveLabel` is set on the first note of the line ("8va", "8vb", "15ma") and
   * `octaveEnd` on its last.
   */
  displayShift = 0;
  octaveLabel: string | null = null;
  octaveEnd = false;
  /** `arpeggiate` (its direction, "plain" without one) or `non-arpeggiate` ("bracket") on the chord. */
  arpeggio: "plain" | "up" | "down" | "bracket" | null = null;
  /** A two-note tremolo: its strokes, on the note it starts from and the note it goes to. */
  doubleTremolo: { part: "start" | "stop"; strokes: number } | null = null;
  /** The syllables sung on the note, one per verse. */
  lyrics: Lyric[] = [];
  /** `notehead`: "x", "diamond", "slash" … (null for the usual head). */
  notehead: string | null = null;
  /** The `voice` text ("1" when absent): notes of two voices never share a stem. */
  voice = "1";
  /** `tuplet` notations: where tuplets start and stop on this note. */
  tuplets: TupletMark[] = [];
  /** `time-modification`: this many notes in the time of `normal` (null when absent). */
  timeModification: { actual: number; normal: number } | null = null;

  /** Drawing state. */
  headX = 0;
  headOffset = 0;
  headY = 0;
  headGlyph = "";
  dotX = 0;
  dotY = 0;
  ledger = 0;
  restOnDefaultLine = false;

  constructor({
    accidental = null,
    chord = false,
    dot = false,
    duration = 0.0,
    multipleRest = 0,
    rest = false,
    staff = 0,
    type = "quarter",
  }: NoteOptions = {}) {
    super();
    this.id = takeNodeId();
    this.accidental = accidental;
    this.chord = chord;
    this.dot = dot;
    this.duration = duration;
    this.multipleRest = multipleRest;
    this.rest = rest;
    this.staff = staff;
    this.type = type;
    this.typeIndex = noteTypeIndex(type);
  }

  override onDraw(_context: DrawContext): void {
    // drawn by the notation layer
  }
}
