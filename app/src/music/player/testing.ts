import { NodeController } from "../controller/NodeController";
import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { PlayerHost, PlayerSynth } from "./MusicPlayer";

/** One note of a test group: MIDI number (0 for a rest), length in divisions and tie type. */
export interface TestNote {
  midi: number;
  duration: number;
  tie?: string;
}

let nextId = 1000;

/** A duration set of one group with the given notes (plain data: the player reads nothing else). */
export function set(...notes: TestNote[]): NodeDurationSet {
  const group = {
    id: nextId++,
    notes: notes.map((n) => ({
      id: nextId++,
      rest: n.midi === 0,
      pitch: n.midi === 0 ? null : { midi: n.midi },
      duration: n.duration,
      tieType: n.tie ?? null,
    })),
  };
  const minDuration = Math.min(...notes.map((n) => n.duration));
  return { minDuration, maxDuration: minDuration, nodes: [group], measureIndex: 0, time: 0 } as unknown as NodeDurationSet;
}

/** A main loop with a real note cursor, 1000 ms per division, that writes down what it is told. */
export class TestLoop implements PlayerHost {
  readonly nodeController = new NodeController();
  timeRate = 0;
  partName = "flute";
  readonly events: string[] = [];

  constructor(
    sets: NodeDurationSet[],
    readonly rate = 1000,
  ) {
    this.nodeController.allSets = sets;
  }
  calcTimeRate(): void {
    this.timeRate = this.rate;
  }
  finish(): void {
    this.events.push("finish");
  }
  playNext(): void {
    this.events.push(`step ${this.nodeController.cursorIndex}`);
  }
  redraw(): void {
    this.events.push("redraw");
  }
}

/** A synthesiser that writes down each call with the time it came. */
export class TestSynth implements PlayerSynth {
  readonly calls: Array<[number, string, number[]]> = [];
  readonly loaded: string[] = [];
  constructor(private readonly t0: () => number = () => 0) {}
  async prepareMidiFromName(name: string): Promise<string> {
    this.loaded.push(name);
    return "success";
  }
  playMidiNotes(notes: number[]): void {
    this.calls.push([Date.now() - this.t0(), "play", notes]);
  }
  stopMidiNotes(notes: number[]): void {
    this.calls.push([Date.now() - this.t0(), "stop", notes]);
  }
}
