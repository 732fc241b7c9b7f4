import { Measure } from "../draw/Measure";
import { NodeDurationSet } from "../draw/NodeDurationSet";
import { NodeSetX } from "../draw/NodeSetX";
import { Note } from "../draw/Note";
import { Pitch } from "../draw/Pitch";
import type { ErrPitch } from "./ErrPitch";
import type { IDetectorHost, JudgeConf } from "./DetectorModel";
import type { DetectorResult } from "./DetectorResult";

/*
 * Small score pieces and a stand-in practice controller for the detection tests.
 */

/** "A4", "C#5", "Bb3", "rest" → a note of the given length in divisions. */
export function note(name: string, duration = 1): Note {
  if (name === "rest") {
    const n = new Note({ rest: true, duration });
    n.pitch = new Pitch(0, "");
    return n;
  }
  const m = /^([A-G])(#{0,2}|b{0,2})(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  const alter = m[2]!.startsWith("#") ? m[2]!.length : -m[2]!.length;
  const n = new Note({ duration });
  n.pitch = new Pitch(Number(m[3]), m[1]!, { alter });
  return n;
}

/** A duration set of one group holding the given notes (a chord when more than one). */
export function group(...notes: Note[]): NodeDurationSet {
  const set = new NodeSetX(new Measure(0, 0));
  for (const n of notes) set.addNote(n);
  const d = new NodeDurationSet(null);
  d.addNode(set);
  d.note = notes[0] ?? null;
  return d;
}

export function judgeConf(over: Partial<JudgeConf> = {}): JudgeConf {
  return { pitchUpperF: 10, pitchLowerF: 0, pitchDurationRate: 50, lenientJudge: false, octaveTolerance: 0, ...over };
}

/** Records what the detector does to the controller. */
export class FakeHost implements IDetectorHost {
  conf: JudgeConf;
  timeRate: number;
  readonly marks: ErrPitch[] = [];
  readonly nexts: { err?: boolean; errFrame?: number }[] = [];
  readonly heard: DetectorResult[] = [];
  readonly nodeController: { statusMap: Map<number, number>; current: NodeDurationSet | null; addErrPitch(mark: ErrPitch): void };

  constructor(conf: JudgeConf = judgeConf(), timeRate = 1000) {
    this.conf = conf;
    this.timeRate = timeRate;
    this.nodeController = {
      statusMap: new Map(),
      current: null,
      addErrPitch: (mark) => this.marks.push(mark),
    };
  }

  next(options: { err?: boolean; errFrame?: number } = {}): void {
    this.nexts.push(options);
  }

  onDetectChange(result: DetectorResult): void {
    this.heard.push(result);
  }
}
