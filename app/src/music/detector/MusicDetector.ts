import { EventBus } from "../../helper/EventBus";
import { log } from "../../utils/log";
import { MusicPlugin } from "../native/MusicPlugin";
import { askMicrophone } from "./askMicrophone";
import { AudioRecorder, type RecorderDeps, type RecorderUi } from "./AudioRecorder";
import type { DetectDurationSet, IDetectorHost } from "./DetectorModel";
import { DetectorResult } from "./DetectorResult";
import { SimplePitch } from "./SimplePitch";
import type { IDetectorMode } from "./detect/IDetectorMode";
import { PitchAndTimeMode } from "./detect/PitchAndTimeMode";
import { RhythmMode } from "./detect/RhythmMode";
import { SoundSegments } from "./detect/SoundSegments";
import type { NoteVerdict } from "./reasons/NoteVerdict";
import { EqualTemperamentDetector } from "./frequency/EqualTemperamentDetector";
import { DetectMode } from "../controller/StartOption";
import type { StartAnswer } from "../controller/LoopAnswer";

/** Event type of a pitch frame from the plug-in on the event bus. */
export const RECORD_EVENT = 1;

export interface DetectEvent {
  type: number;
  data: unknown;
}

/** The event bus as the detector uses it. */
export interface DetectEventSource {
  on(listener: (event: DetectEvent) => void): void;
  off(listener: (event: DetectEvent) => void): void;
}

export interface DetectorDeps {
  events: DetectEventSource;
  recorder: RecorderDeps;
}

/** Browser permission request, toast to the log: what a detector uses when the app hands in no screens. */
const SILENT_UI: RecorderUi = {
  requestPermission: askMicrophone,
  toast: (text) => log.warn(text),
};

/** The app's detector services: the event bus and the plug-in, with the screens' permission dialog and toast. */
export function detectorDeps(ui: RecorderUi = SILENT_UI): DetectorDeps {
  return {
    events: EventBus.instance,
    recorder: {
      // startRecord installs the handler of incoming calls again before the run.
      call: (method, args) => {
        if (method === "startRecord") return MusicPlugin.startRecord();
        if (method === "setExpected") return MusicPlugin.setExpected(typeof args?.midi === "number" ? args.midi : null);
        return MusicPlugin.call(method, args ?? null);
      },
      requestPermission: () => ui.requestPermission(),
      toast: (text) => ui.toast(text),
    },
  };
}

/**
 * Listens to the microphone during a detection run: every pitch frame is handed to the active
 * mode, which judges the notes under the cursor, and then to the controller's listeners.
 */
export class MusicDetector {
  readonly controller: IDetectorHost;
  recorder: AudioRecorder | null = null;
  current: DetectDurationSet | null = null;
  readonly calculator = new EqualTemperamentDetector();
  mode: IDetectorMode | null = null;
  /** This detector's modes by key: 1 and 2 share one pitch-and-duration mode, 3 is the rhythm mode. */
  readonly detectModeMap = new Map<DetectMode, IDetectorMode>();
  /** Numbers the attacks of the sound, so a repeated pitch is told from the note still sounding. */
  readonly segments = new SoundSegments();
  /** The device's latency offset in ms: every frame was played this long before it arrived. */
  latencyMs = 0;
  /** Frame clock in ms; tests replace it. */
  clock: () => number = () => performance.now();
  /** What was heard at every note judged in the current (or last) run, in the order judged. */
  readonly verdicts: NoteVerdict[] = [];
  /** When each recent sound began (playing time), by its number. */
  private readonly _onsets = new Map<number, number>();
  private readonly _deps: DetectorDeps;
  private _listening = false;

  constructor(controller: IDetectorHost, deps: DetectorDeps = detectorDeps()) {
    this.controller = controller;
    this._deps = deps;
    const pitchAndTime = new PitchAndTimeMode();
    this.detectModeMap.set(DetectMode.rhythm, new RhythmMode());
    this.detectModeMap.set(DetectMode.pitchAndTime, pitchAndTime);
    this.detectModeMap.set(DetectMode.practice, pitchAndTime);
  }

  /** Starts listening with the mode of the given key; answers the recorder's "success" or why not. */
  async start(modeKey: DetectMode): Promise<StartAnswer> {
    if (!this.recorder) {
      this.recorder = new AudioRecorder(this._deps.recorder);
      await this.recorder.openRecorder();
    }
    if (!this._listening) {
      this._deps.events.on(this.onRecord);
      this._listening = true;
    }
    const answer = await this.recorder.start();
    this.mode = this.detectModeMap.get(modeKey) ?? null;
    this.verdicts.length = 0;
    this._onsets.clear();
    return answer;
  }

  async stop(): Promise<void> {
    if (this._listening) {
      this._deps.events.off(this.onRecord);
      this._listening = false;
    }
    await this.recorder?.stop();
    for (const mode of new Set(this.detectModeMap.values())) mode.destroy();
    this.segments.reset();
  }

  /** One pitch frame from the event bus. */
  readonly onRecord = (event: DetectEvent): void => {
    if (event.type !== RECORD_EVENT) return;
    const current = this.controller.nodeController.current ?? null;
    this.current = current;
    if (!current) return;
    const first = current.nodes[0]?.notes[0];
    const expected = first && !first.rest ? first.pitch?.midi : undefined;
    this.recorder?.setExpected(expected !== undefined && expected >= 0 ? expected : null);
    const result = DetectorResult.fromMap(event.data);
    result.at = this.clock();
    result.playedAt = result.at - this.latencyMs;
    this.segments.mark(result);
    this._noteOnset(result);
    const mode = this.mode;
    if (!mode) return;
    mode.handle(result, this);
    const pitch = current.nodes[0]?.notes[0]?.pitch;
    if (pitch) result.expected.push(SimplePitch.create(pitch));
    this.controller.onDetectChange(result);
  };

  /** When the sound with this number began, in playing time (ms); undefined when no longer known. */
  onsetOf(segment: number): number | undefined {
    return this._onsets.get(segment);
  }

  /** Keeps a note's verdict with the run and on the frame that carries it. */
  record(result: DetectorResult, verdict: NoteVerdict): void {
    result.verdict = verdict;
    this.verdicts.push(verdict);
  }

  private _noteOnset(result: DetectorResult): void {
    const segment = result.segment;
    if (segment < 0 || !(result.pitch >= 1) || this._onsets.has(segment)) return;
    this._onsets.set(segment, result.playedAt);
    // Only the sounds of the last few notes are ever asked about.
    for (const key of this._onsets.keys()) if (key < segment - 64) this._onsets.delete(key);
  }

  /** Gives the last note its verdict at the end of the run; no listener is told. */
  finish(): void {
    const result = new DetectorResult({ finish: true });
    result.at = this.clock();
    result.playedAt = result.at - this.latencyMs;
    this.mode?.handle(result, this);
  }

  /** Moves the cursor on, or with `err` puts the run into its error state for `errFrame` frames. */
  next({ err = false, errFrame }: { err?: boolean; errFrame?: number } = {}): void {
    this.controller.next(errFrame === undefined ? { err } : { err, errFrame });
  }
}
