import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { Conf } from "./Conf";
import type { CanvasContext } from "./CanvasContext";

/** A heard-pitch mark as the drawing reads it. */
export interface DrawMark {
  midi: number;
  createdAt: number;
  expiresAt: number;
}

/** What drawing reads of the practice controller's note cursor. */
export interface DrawNodeController {
  /** Note or group id → 1 right / played, −1 wrong. */
  statusMap: Map<number, number>;
  /** Note id → heard MIDI number → mark. */
  errMarks: Map<number, Map<number, DrawMark>>;
  current: NodeDurationSet | null;
  allSets: NodeDurationSet[];
  playList: NodeDurationSet[];
  /** Stores every duration set's `cursorX` after a layout pass. */
  calcNodeStartX(): void;
}

/** What drawing reads of and reports to the practice controller's main loop. */
export interface DrawDelegate {
  context: CanvasContext | null;
  conf: Conf | null;
  /** The horizontal translation the next draw applies. */
  translateTarget: number;
  errFrame: number;
  startOption: { firstMeasure: number | null; lastMeasure: number | null } | null;
  readonly nodeController: DrawNodeController;
  readonly services: {
    tempo(): { bpm: number; bpmBase: number };
    metronome(): object;
    toast(message: string): void;
    now(): number;
    schedule(task: () => void): void;
  };
  onDrawStart(): void;
  onDrawCompleted(): void;
}
