import type { MusicController } from "../controller/MusicController";
import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { NoteVerdict } from "../detector/reasons/NoteVerdict";
import { RunTakes } from "../detector/take/RunTakes";
import type { RecordedTake } from "../detector/take/TakeRecorder";
import type { RunRecord } from "./RunRecord";

/** What the recorder reads of a practice controller (tests hand in their own). */
export interface RecordedLoop {
  /** Every duration set of the score in play order. */
  allSets(): readonly NodeDurationSet[];
  current(): NodeDurationSet | null;
  statuses(): ReadonlyMap<number, number>;
  /** The verdicts of the run that just ended, and its latency offset. */
  detector(): { verdicts: readonly NoteVerdict[]; latencyMs: number } | null;
}

/** The practice controller as the recorder reads it. */
export function loopOf(controller: MusicController): RecordedLoop {
  return {
    allSets: () => controller.delegate?.nodeController.allSets ?? [],
    current: () => controller.delegate?.nodeController.current ?? null,
    statuses: () => controller.delegate?.nodeController.statusMap ?? new Map<number, number>(),
    detector: () => {
      const d: unknown = controller.delegate?.detector;
      if (typeof d !== "object" || d === null || !("verdicts" in d) || !Array.isArray(d.verdicts)) return null;
      const latencyMs = "latencyMs" in d && typeof d.latencyMs === "number" ? d.latencyMs : 0;
      return { verdicts: d.verdicts as NoteVerdict[], latencyMs };
    },
  };
}

/**
 * Keeps what each run of a practice screen needs for its review: the cursor's steps on the
 * recorder's clock, the statuses and verdicts at its end, and its microphone take.
 */
export class RunRecorder {
  /** The run going on, if any. */
  private _running: RunRecord | null = null;
  /** The last run that ended with judged notes. */
  last: RunRecord | null = null;
  private _lastSet: NodeDurationSet | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _loop: RecordedLoop,
    /** Called with every take that arrives for a run of this screen. */
    private readonly _onTake: (take: RecordedTake) => void = () => {},
    private readonly _now: () => number = () => performance.now(),
    takes: RunTakes = RunTakes.instance,
  ) {
    this._unsubscribe = takes.subscribe((take) => this._take(take));
  }

  /** A run starts. */
  begin(): void {
    this._running = { begunAt: this._now(), steps: [], statuses: new Map(), verdicts: [], latencyMs: 0, take: null };
    this._lastSet = null;
  }

  /** A frame of the running run: notes the cursor's move to another set. */
  onFrame(): void {
    const run = this._running;
    if (!run) return;
    const current = this._loop.current();
    if (!current || current === this._lastSet) return;
    this._lastSet = current;
    const set = this._loop.allSets().indexOf(current);
    if (set >= 0) run.steps.push({ set, at: this._now() });
  }

  /** The run stopped or finished: its record becomes the last one when it judged any note. */
  end(): RunRecord | null {
    const run = this._running;
    if (!run) return this.last;
    this._running = null;
    const detector = this._loop.detector();
    run.verdicts = [...(detector?.verdicts ?? [])];
    run.latencyMs = detector?.latencyMs ?? 0;
    run.statuses = new Map(this._loop.statuses());
    if (run.verdicts.length > 0) this.last = run;
    return this.last;
  }

  /** Notes (not rests) judged so far in the run going on, or in the last one. */
  get judged(): number {
    const verdicts = this._running ? (this._loop.detector()?.verdicts ?? []) : (this.last?.verdicts ?? []);
    return verdicts.filter((v) => !v.rest).length;
  }

  get running(): boolean {
    return this._running !== null;
  }

  dispose(): void {
    this._unsubscribe();
    this._running = null;
  }

  private _take(take: RecordedTake): void {
    // The capture hands the take over while the run is stopping, before its end is reported.
    const run = this._running ?? this.last;
    if (!run || take.startedAt + 1000 < run.begunAt) return;
    run.take = take;
    this._onTake(take);
  }
}
