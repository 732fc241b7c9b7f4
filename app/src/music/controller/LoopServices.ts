import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { MusicControllerDelegate } from "./MusicControllerDelegate";
import type { DetectMode } from "./StartOption";
import type { StartAnswer } from "./LoopAnswer";

/** How the main loop starts the score player (see `MusicPlayer.prepare`). */
export interface PlayerPrepareOptions {
  timed: boolean;
  detect: boolean;
  mute: boolean;
  lastMeasure: number | null;
  firstMeasure: number | null;
}

/** What the main loop asks of the score player. */
export interface LoopPlayer {
  prepare(options: PlayerPrepareOptions): Promise<unknown>;
  playNext(options?: { castTime?: number }): void;
  stop(): void;
}

/** What the main loop asks of the performance detector. */
export interface LoopDetector {
  start(mode: DetectMode): Promise<StartAnswer>;
  stop(): Promise<unknown> | void;
  finish(): void;
}

/** The shared tempo state the main loop reads (`RhythmHelper.instance`). */
export interface TempoState {
  bpm: number;
  bpmBase: number;
  beatType: number;
  lastRateBpm: number;
  resetBeats(set?: NodeDurationSet | null): void;
}

/** The metronome the main loop polls every 5 ms (`Metronome.instance`). */
export interface BeatClock {
  next(): void;
}

/**
 * Everything the main loop takes from outside the controller. Production uses
 * `defaultLoopServices`; tests hand in fakes.
 */
export interface LoopServices {
  createPlayer(loop: MusicControllerDelegate): LoopPlayer;
  createDetector(loop: MusicControllerDelegate): LoopDetector;
  tempo(): TempoState;
  metronome(): BeatClock;
  /** Shows a short message to the user. */
  toast(message: string): void;
  /** Wall-clock milliseconds; marks and frames use the same clock. */
  now(): number;
  /** Runs a task as its own event on the UI loop, after the current one. */
  schedule(task: () => void): void;
}
