// The compact score text the score writer reads. A file is a header of "name value" lines, a
// line "---", then the music: tokens separated by white space, "%" starting a comment.
//
//   C4q  D#5h.  Bb3e  Rq        pitch (step, optional # b n, octave) or R, then w h q e s, "." dots
//   suffixes: ~ tie to the next note, ' staccato, ^ accent, _ tenuto, @ fermata, , breath mark
//   ( and )        slur from the next note / to the previous note
//   !mf            dynamics at the next note;  < > start a hairpin at the next note, = ends it
//   "D.C. al Fine" words (with their playback meaning for Fine, D.C., D.S.) at the next note
//   $              segno at the start of the measure
//   |  :|  |.      end of measure: plain, backward repeat, final double bar
//   |:             forward repeat at the start of the measure
//   [1 ... ]       an ending from this measure to the one whose bar follows "]"
//   key=-2 time=3/4 tempo=80   changes at the start of the measure

export type Step = "C" | "D" | "E" | "F" | "G" | "A" | "B";

export interface NoteEvent {
  kind: "note";
  rest: boolean;
  step: Step;
  alter: number;
  /** Whether the accidental was written (shown even when the key already gives it). */
  accidental: boolean;
  octave: number;
  /** Quarter notes. */
  quarters: number;
  type: string;
  dots: number;
  tie: boolean;
  /** Set by the writer: the note ends a tie. */
  tieStopped: boolean;
  articulations: string[];
  slurStart: boolean;
  slurStop: boolean;
  dynamics: string | null;
  wedge: "crescendo" | "diminuendo" | "stop" | null;
  words: string | null;
}

export interface MeasureText {
  notes: NoteEvent[];
  key: number | null;
  time: [number, number] | null;
  tempo: number | null;
  forwardRepeat: boolean;
  backwardRepeat: boolean;
  finalBar: boolean;
  segno: boolean;
  endingStart: number | null;
  endingStop: number | null;
  /** Words or hairpin stop after the last note of the measure. */
  trailingWords: string | null;
  trailingWedgeStop: boolean;
}

export interface ScoreText {
  title: string;
  creator: string;
  part: string;
  clef: "G" | "F";
  key: number;
  time: [number, number];
  tempo: number;
  measures: MeasureText[];
}

const TYPES: Record<string, [string, number]> = { w: ["whole", 4], h: ["half", 2], q: ["quarter", 1], e: ["eighth", 0.5], s: ["16th", 0.25] };
const NOTE = /^([A-GR])(#|b|n)?(\d)?([whqes])(\.*)([~'^_@,]*)$/;

function emptyMeasure(): MeasureText {
  return {
    notes: [],
    key: null,
    time: null,
    tempo: null,
    forwardRepeat: false,
    backwardRepeat: false,
    finalBar: false,
    segno: false,
    endingStart: null,
    endingStop: null,
    trailingWords: null,
    trailingWedgeStop: false,
  };
}

function tokens(body: string): string[] {
  const out: string[] = [];
  const re = /"([^"]*)"|(\S+)/g;
  for (const line of body.split("\n")) {
    const code = line.replace(/%.*$/, "");
    for (const m of code.matchAll(re)) out.push(m[1] !== undefined ? `"${m[1]}` : m[2]!);
  }
  return out;
}

function parseTime(text: string): [number, number] {
  const m = /^(\d+)\/(\d+)$/.exec(text);
  if (!m) throw new Error(`bad time signature ${text}`);
  return [Number(m[1]), Number(m[2])];
}

export function parseScoreText(source: string): ScoreText {
  const [head, body] = source.split(/^---$/m);
  if (body === undefined) throw new Error('the score text has no "---" line');
  const score: ScoreText = { title: "", creator: "", part: "Flute", clef: "G", key: 0, time: [4, 4], tempo: 90, measures: [] };
  for (const line of head!.split("\n")) {
    const m = /^(\w+)\s+(.*)$/.exec(line.trim());
    if (!m) continue;
    const [, name, value] = m as unknown as [string, string, string];
    if (name === "title") score.title = value;
    else if (name === "creator") score.creator = value.replace(/\\n/g, "\n");
    else if (name === "part") score.part = value;
    else if (name === "clef") score.clef = value === "F" ? "F" : "G";
    else if (name === "key") score.key = Number(value);
    else if (name === "time") score.time = parseTime(value);
    else if (name === "tempo") score.tempo = Number(value);
  }
  let m = emptyMeasure();
  let pending: Partial<NoteEvent> = {};
  const last = (): NoteEvent => {
    const n = m.notes[m.notes.length - 1];
    if (!n) throw new Error(`measure ${score.measures.length + 1}: a mark needs a note before it`);
    return n;
  };
  const endMeasure = () => {
    if (pending.words) m.trailingWords = pending.words;
    if (pending.wedge === "stop") m.trailingWedgeStop = true;
    pending = {};
    score.measures.push(m);
    m = emptyMeasure();
  };
  for (const t of tokens(body)) {
    if (t === "|" || t === ":|" || t === "|.") {
      if (t === ":|") m.backwardRepeat = true;
      if (t === "|.") m.finalBar = true;
      endMeasure();
    } else if (t === "|:") m.forwardRepeat = true;
    else if (t === "$") m.segno = true;
    else if (t === "(") pending.slurStart = true;
    else if (t === ")") last().slurStop = true;
    else if (t === "<") pending.wedge = "crescendo";
    else if (t === ">") pending.wedge = "diminuendo";
    else if (t === "=") pending.wedge = "stop";
    else if (t === "]") m.endingStop = m.endingStart ?? openEnding(score, m);
    else if (t.startsWith("[")) m.endingStart = Number(t.slice(1));
    else if (t.startsWith("!")) pending.dynamics = t.slice(1);
    else if (t.startsWith('"')) pending.words = t.slice(1);
    else if (t.startsWith("key=")) m.key = Number(t.slice(4));
    else if (t.startsWith("time=")) m.time = parseTime(t.slice(5));
    else if (t.startsWith("tempo=")) m.tempo = Number(t.slice(6));
    else {
      const n = NOTE.exec(t);
      if (!n) throw new Error(`measure ${score.measures.length + 1}: cannot read "${t}"`);
      const [, step, acc, octave, d, dots, marks] = n as unknown as [string, string, string | undefined, string | undefined, string, string, string];
      const [type, base] = TYPES[d]!;
      let quarters = base;
      for (let i = 0, add = base / 2; i < dots.length; i++, add /= 2) quarters += add;
      m.notes.push({
        kind: "note",
        rest: step === "R",
        step: (step === "R" ? "B" : step) as Step,
        alter: acc === "#" ? 1 : acc === "b" ? -1 : 0,
        accidental: acc !== undefined,
        octave: octave === undefined ? 4 : Number(octave),
        quarters,
        type,
        dots: dots.length,
        tie: marks.includes("~"),
        tieStopped: false,
        articulations: [...marks].filter((c) => c !== "~"),
        slurStart: pending.slurStart ?? false,
        slurStop: false,
        dynamics: pending.dynamics ?? null,
        wedge: pending.wedge ?? null,
        words: pending.words ?? null,
      });
      pending = {};
    }
  }
  if (m.notes.length > 0) endMeasure();
  return score;
}

/** The number of the ending still open when "]" closes it in a later measure. */
function openEnding(score: ScoreText, current: MeasureText): number {
  for (let i = score.measures.length - 1; i >= 0; i--) {
    const m = score.measures[i]!;
    if (m.endingStop !== null) break;
    if (m.endingStart !== null) return m.endingStart;
  }
  throw new Error(`measure ${score.measures.length + 1}: "]" without an ending${current.endingStart ?? ""}`);
}
