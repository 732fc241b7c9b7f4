// Helpers for the main-loop tests: duration sets without a score, a player and a detector that
// behave as the real ones do towards the loop, and a painter that completes each draw.
import { Attributes } from "../draw/Attributes";
import { NodeDurationSet } from "../draw/NodeDurationSet";
import { Time } from "../draw/Time";
import type { LoopDetector, LoopPlayer, LoopServices, PlayerPrepareOptions, TempoState } from "./LoopServices";
import { MusicControllerDelegate } from "./MusicControllerDelegate";

export function attrs(divisions = 1, beats = 4, beatType = 4): Attributes {
  const a = new Attributes();
  a.divisions = divisions;
  a.time = new Time(beatType, beats, null);
  return a;
}

/** One set per entry: measure index, and optionally length in divisions and cursor x. */
export function sets(measureIndices: number[], { length = 1, spacing = 50, attributes = attrs() } = {}): NodeDurationSet[] {
  return measureIndices.map((m, i) => {
    const s = new NodeDurationSet(attributes);
    s.measureIndex = m;
    s.time = 0;
    s.minDuration = length;
    s.maxDuration = length;
    s.cursorX = 100 + i * spacing;
    return s;
  });
}

/** Walks the play list in tempo like the score player: one timer per set, then the loop's playNext. */
export class FakePlayer implements LoopPlayer {
  timed = true;
  stopped = true;
  calls: string[] = [];
  failWith: Error | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _loop: MusicControllerDelegate) {}

  async prepare(o: PlayerPrepareOptions): Promise<void> {
    this.calls.push(`prepare timed=${o.timed} detect=${o.detect} mute=${o.mute}`);
    if (this.failWith) throw this.failWith;
    this.timed = o.timed;
    this.stopped = false;
    this._loop.nodeController.prepare(o.lastMeasure, o.firstMeasure);
  }

  playNext(): void {
    if (this.stopped) return;
    const set = this._loop.nodeController.next();
    if (!set) {
      void this._loop.finish();
      return;
    }
    this._loop.calcTimeRate(set);
    if (!this.timed) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.playNext(), Math.round(set.minDuration * this._loop.timeRate));
    this._loop.playNext();
  }

  stop(): void {
    this.calls.push("stop");
    this.stopped = true;
    if (this._timer) clearTimeout(this._timer);
  }
}

export class FakeDetector implements LoopDetector {
  answer = "success";
  calls: string[] = [];
  async start(mode: number): Promise<string> {
    this.calls.push(`start ${mode}`);
    return this.answer;
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
  }
  finish(): void {
    this.calls.push("finish");
  }
}

export function tempo(bpm = 60): TempoState & { resets: number } {
  return {
    bpm,
    bpmBase: 4,
    beatType: 4,
    lastRateBpm: 0,
    resets: 0,
    resetBeats() {
      this.resets++;
    },
  };
}

export interface TestLoop {
  loop: MusicControllerDelegate;
  player: FakePlayer;
  detector: FakeDetector;
  tempo: ReturnType<typeof tempo>;
  toasts: string[];
  states: number[];
  /** The states reported, without the first-draw report. */
  runStates: () => number[];
  /** Number of repaints so far. */
  paints: () => number;
  metronomePolls: () => number;
}

/** A loop over the given sets with fakes, a painter that completes each draw on the next turn, and recorded states. */
export function testLoop(allSets: NodeDurationSet[], services: Partial<LoopServices> = {}): TestLoop {
  const detector = new FakeDetector();
  const t = tempo();
  const toasts: string[] = [];
  let polls = 0;
  let player: FakePlayer | null = null;
  const loop = new MusicControllerDelegate({
    createPlayer: (l) => (player = new FakePlayer(l)),
    createDetector: () => detector,
    tempo: () => t,
    metronome: () => ({ next: () => void polls++ }),
    toast: (m) => void toasts.push(m),
    now: () => Date.now(),
    schedule: (task) => queueMicrotask(task),
    ...services,
  });
  loop.nodeController.allSets = allSets;
  let paints = 0;
  loop.addListener(() => {
    paints++;
    queueMicrotask(() => loop.onDrawCompleted());
  });
  const states: number[] = [];
  loop.stateListeners.push((s) => void states.push(s));
  return {
    loop,
    get player(): FakePlayer {
      player ??= new FakePlayer(loop);
      return player;
    },
    detector,
    tempo: t,
    toasts,
    states,
    runStates: () => states.filter((s) => s !== -1),
    paints: () => paints,
    metronomePolls: () => polls,
  };
}
