import type { MusicController } from "../music/controller/MusicController";
import type { DetectMode } from "../music/controller/StartOption";
import type { DrawTimes } from "./drawBench";
import type { FirstCanvas, FirstViewTimes } from "./firstViewBench";
import type { GalleryMode } from "./galleryModes";
import type { MetronomeRun } from "./metronomeBench";
import type { PaintTiming } from "./paintTiming";
import type { TileCheck } from "./tileCheck";

/**
 * What the gallery page offers to score tools and browser tests (as `window.lirawenGallery`):
 * whether the score has been drawn, the states reported, and the page's own actions.
 */
export interface GalleryHooks {
  drawn: boolean;
  states: number[];
  lastStart: string | null;
  controller: MusicController | null;
  step: () => void;
  /** Plays a run with the metronome, from the score's start or from a measure (1-based). */
  play: (firstMeasure?: number) => Promise<string>;
  show: (scoreId: string, mode: string) => void;
  /** Shows a score handed in as text (a file of the score tools). */
  showText: (title: string, text: string, mode: string) => void;
  /** Starts a detection run: tempo and tolerances as a voice module sets them, the microphone judged. */
  detect: (options?: { detectMode?: DetectMode; bpm?: number; pitchUpperF?: number; pitchLowerF?: number }) => Promise<string>;
  /** Every pitched note of the play list in order with its status (0 when not judged). */
  statuses: () => Array<{ noteId: number; midi: number; status: number }>;
  /** The metronome's beats of the last run and whether it runs. */
  metronome: () => { beatCount: number; running: boolean };
  /** Names of the plug-in calls made so far (with ?record=1). */
  channelCalls: string[];
  /** Times the drawing of a score (the drawing benchmark). */
  measureDraw?: (text: string, options?: { width?: number; height?: number; frames?: number; mode?: GalleryMode }) => DrawTimes;
  /** Runs the metronome on an offline audio context and finds its clicks (the metronome benchmark). */
  measureMetronome?: (bpm: number, options?: { seconds?: number; jitterMs?: number; wholeMs?: boolean }) => Promise<MetronomeRun>;
  /** Times every paint of the score view from now on (the drawing benchmark); `stop` ends it. */
  timePaints?: () => PaintTiming;
  /** Paints a scrolling run from tiles and the direct way and compares the pixels. */
  checkTiles?: (text: string, options?: { width?: number; height?: number; frames?: number; pictures?: boolean }) => Promise<TileCheck>;
  /** Times reading a score with the browser's XML parser, and the parser alone (the reading benchmark). */
  measureRead?: (text: string, minMs?: number) => ReadTimes;
  /** Times a score's first view to its picture and checks the picture is whole (the first-view benchmark). */
  measureFirstView?: (
    text: string,
    options?: { width?: number; height?: number; mode?: GalleryMode; canvas?: FirstCanvas; pictures?: boolean },
  ) => Promise<FirstViewTimes>;
  /** The browser's own work for the next picture, ms (from the animation frame's start). */
  nextPictureWork?: () => Promise<number>;
}

export interface ReadTimes {
  /** The reader with its light XML reader, and with the browser's DOM parser (the reference). */
  readMs: number;
  domReadMs: number;
  /** The XML parsers alone. */
  parseMs: number;
  lightParseMs: number;
  runs: number;
  durationSets: number;
  /** Both ways gave the same number of duration sets. */
  sameSets: boolean;
}

export const galleryHooks: GalleryHooks = {
  drawn: false,
  states: [],
  lastStart: null,
  controller: null,
  step: () => {},
  play: async () => "failed",
  show: () => {},
  showText: () => {},
  detect: async () => "failed",
  statuses: () => [],
  metronome: () => ({ beatCount: 0, running: false }),
  channelCalls: [],
};

(globalThis as unknown as { lirawenGallery: GalleryHooks }).lirawenGallery = galleryHooks;
