import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { Conf } from "../../app/src/music/canvas/Conf";
import { NodeController } from "../../app/src/music/controller/NodeController";
import { Music } from "../../app/src/music/draw/Music";
import type { NodeDurationSet } from "../../app/src/music/draw/NodeDurationSet";
import { MusicXmlParse } from "../../app/src/music/xml/parse/MusicXmlParse";
import type { InstrumentName } from "./instruments";
import type { PlayedNote } from "./renderRecording";

/** A note as played, and how many notes of the score it sounds (more than 1 for tied notes). */
export interface ScorePlayedNote extends PlayedNote {
  scoreNotes: number;
}

export interface ScoreNotes {
  /** Pitched notes in playing order, in seconds from the start of the run. */
  notes: ScorePlayedNote[];
  /** Seconds of count-in in front of the first measure. */
  countIn: number;
  /** The instrument the part's name suggests, when one does. */
  instrument: InstrumentName | null;
}

export interface ScoreTiming {
  bpm: number;
  /** Whole-rest measures the app puts in front of the score (its `restMeasure`). */
  countInMeasures: number;
}

const PART_NAMES: [RegExp, InstrumentName][] = [
  [/长笛|flute/i, "flute"],
  [/单簧管|clarinet/i, "clarinet"],
  [/小号|trumpet/i, "trumpet"],
  [/萨克斯|sax/i, "saxophone"],
  [/长号|trombone/i, "trombone"],
  [/小提琴|violin/i, "violin"],
];

/** A duration set of the score with its time in the run, in seconds. */
export interface TimedSet {
  set: NodeDurationSet;
  start: number;
  end: number;
  /** Milliseconds per division where the set stands. */
  msPerDivision: number;
}

/**
 * A MusicXML score read with the app's own reader, each duration set lasting its shortest group
 * at the tempo, the way the practice cursor steps through them.
 */
export function scoreTimeline(xml: string, timing: ScoreTiming): { sets: TimedSet[]; partName: string } {
  const conf = new Conf();
  conf.restMeasure = timing.countInMeasures;
  const target = { music: new Music(), conf, delegate: { nodeController: new NodeController(), partName: "", firstAttributes: null as unknown } };
  const doc = new DOMParser({ onError: onErrorStopParsing }).parseFromString(xml, "text/xml") as unknown as Document;
  MusicXmlParse.read(doc, target as Parameters<typeof MusicXmlParse.read>[1]);
  const sets: TimedSet[] = [];
  let t = 0;
  for (const set of target.delegate.nodeController.allSets) {
    const divisions = set.attributes?.divisions || target.music.divisions || 1;
    const beatType = set.attributes?.time?.beatType ?? 4;
    const msPerDivision = (60000 * beatType) / (4 * timing.bpm * divisions);
    const end = t + (set.minDuration * msPerDivision) / 1000;
    sets.push({ set, start: t, end, msPerDivision });
    t = end;
  }
  return { sets, partName: target.delegate.partName };
}

/**
 * The notes of a MusicXML score as the app's cursor steps through them (see `scoreTimeline`).
 * Rests and the count-in are silence; a tied note sounds once.
 */
export function scoreToNotes(xml: string, timing: ScoreTiming): ScoreNotes {
  const { sets, partName } = scoreTimeline(xml, timing);
  const notes: ScorePlayedNote[] = [];
  let countIn = 0;
  let tied: ScorePlayedNote | null = null;
  for (const { set, start: t, end, msPerDivision } of sets) {
    const note = set.note;
    if (set.measureIndex < 0) countIn = end;
    if (note && !note.rest && note.pitch && note.pitch.midi > 0) {
      const duration = (note.duration * msPerDivision) / 1000;
      if (note.tieType === "stop" && tied && tied.midi === note.pitch.midi) {
        tied.duration = t + duration - tied.start;
        tied.scoreNotes++;
      } else {
        const played = { midi: note.pitch.midi, start: t, duration, scoreNotes: 1 };
        notes.push(played);
        tied = note.tieType === "start" ? played : null;
      }
    }
  }
  const instrument = PART_NAMES.find(([re]) => re.test(partName))?.[1] ?? null;
  return { notes, countIn, instrument };
}
