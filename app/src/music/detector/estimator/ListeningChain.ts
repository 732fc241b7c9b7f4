import { AccompanimentFilter } from "./AccompanimentFilter";
import { clickInFrame, ClickSpans } from "./ClickSpans";
import { FrameSlicer } from "./FrameSlicer";
import { HumFilter, type MainsSetting } from "./HumFilter";
import { PitchEstimator, type HeardFrame, type PitchEstimatorOptions } from "./PitchEstimator";
import { Resampler } from "./Resampler";

export interface ListeningChainOptions {
  /** Rate the input is resampled to before estimation. */
  sampleRate: number;
  /** Samples per frame handed to the estimator. */
  frameSize: number;
  /** Samples between the starts of two frames. */
  hop: number;
  mains: MainsSetting;
  /**
   * How long after its scheduled start a click of the app's metronome may still be heard, beyond
   * its own length (seconds): the way out through the speaker and back in, and the room's ring.
   */
  clickHeardAfter?: number;
  estimator?: Partial<PitchEstimatorOptions>;
}

/** See ListeningChainOptions.clickHeardAfter. */
const DEFAULT_CLICK_HEARD_AFTER = 0.12;

/**
 * The microphone's way to a pitch per frame, as the audio thread runs it: resampling, the hum
 * filter, the app's own notes taken out, overlapping frames and the estimator. The score's
 * expected note and the notes the app plays are told to it as they change.
 */
export class ListeningChain {
  readonly estimator: PitchEstimator;
  private readonly _resampler: Resampler;
  readonly hum: HumFilter;
  private readonly _accompaniment: AccompanimentFilter;
  private readonly _slicer: FrameSlicer;
  /** The same stream without the app's own notes, framed in step with the first. */
  private readonly _withoutApp: FrameSlicer;
  private _withoutAppFrames: Float32Array[] = [];
  private _copy = new Float32Array(0);
  private readonly _clicks = new ClickSpans();
  private readonly _rate: number;
  private readonly _clickHeardAfter: number;
  /** Resampled samples taken in so far: the stream index of the next one. */
  private _analysed = 0;

  constructor(inputRate: number, o: ListeningChainOptions) {
    this._resampler = new Resampler(inputRate, o.sampleRate);
    this._rate = o.sampleRate;
    this._clickHeardAfter = o.clickHeardAfter ?? DEFAULT_CLICK_HEARD_AFTER;
    this.hum = new HumFilter(o.sampleRate, o.mains);
    this._accompaniment = new AccompanimentFilter(o.sampleRate);
    this._slicer = new FrameSlicer(o.frameSize, o.hop);
    this._withoutApp = new FrameSlicer(o.frameSize, o.hop);
    this.estimator = new PitchEstimator({ ...o.estimator, sampleRate: o.sampleRate, frameSize: o.frameSize });
  }

  /** The score's note under the cursor (MIDI), null in a rest. */
  setExpected(midi: number | null): void {
    this.estimator.setExpected(midi);
  }

  /** The notes the app is sounding now (MIDI): its accompaniment, heard back through the microphone. */
  setAccompaniment(notes: readonly number[]): void {
    this._accompaniment.setNotes(notes);
    this.estimator.setAppNotes(notes);
  }

  /**
   * A click the app's metronome sounds `inSeconds` after the next sample pushed (negative when it
   * began already), lasting `seconds`. Frames it dominates are heard only after it, or not at all.
   */
  addClick(inSeconds: number, seconds: number): void {
    const from = this._analysed + inSeconds * this._rate;
    this._clicks.add({ from, to: from + (seconds + this._clickHeardAfter) * this._rate });
  }

  /**
   * Takes a block of microphone samples; `onFrame` gets each frame's estimate and the index of its
   * first (resampled) sample, `beforeFrame` that index just before the frame is estimated.
   */
  push(samples: ArrayLike<number>, onFrame: (heard: HeardFrame, start: number) => void, beforeFrame?: (start: number) => void): void {
    const analysed = this.hum.process(this._resampler.process(samples));
    this._analysed += analysed.length;
    const known = this._accompaniment.active;
    if (known) {
      if (this._copy.length < analysed.length) this._copy = new Float32Array(analysed.length * 2);
      const copy = this._copy.subarray(0, analysed.length);
      copy.set(analysed);
      this._withoutApp.push(this._accompaniment.process(copy), (frame) => this._withoutAppFrames.push(frame.slice()));
    } else {
      // Kept in step for when the app plays again.
      this._withoutApp.push(analysed, () => undefined);
    }
    this._slicer.push(analysed, (frame, start) => {
      beforeFrame?.(start);
      const withoutApp = this._withoutAppFrames.shift();
      this._clicks.forget(start);
      const span = this._clicks.within(start, frame.length);
      const click = span && clickInFrame(frame, span.from, span.to);
      onFrame(this.estimator.estimate(frame, withoutApp, click), start);
    });
  }
}
