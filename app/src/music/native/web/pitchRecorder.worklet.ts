/*
 * Audio-thread side of the microphone capture: resamples the input to the estimator's rate,
 * cuts it into overlapping frames and posts one {pitch, p} per frame to the main thread.
 * Runs in the AudioWorkletGlobalScope, which TypeScript's DOM library does not describe.
 */
import { FrameSlicer } from "../../detector/estimator/FrameSlicer";
import { PitchEstimator } from "../../detector/estimator/PitchEstimator";
import { Resampler } from "../../detector/estimator/Resampler";
import { PITCH_RECORDER_PROCESSOR, type PitchRecorderOptions } from "./pitchRecorderProtocol";

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class PitchRecorderProcessor extends AudioWorkletProcessor {
  private readonly _resampler: Resampler;
  private readonly _slicer: FrameSlicer;
  private readonly _estimator: PitchEstimator;
  private _running = true;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const o = options.processorOptions as PitchRecorderOptions;
    this._resampler = new Resampler(sampleRate, o.sampleRate);
    this._slicer = new FrameSlicer(o.sampleSize, o.hop);
    this._estimator = new PitchEstimator({ sampleRate: o.sampleRate, frameSize: o.sampleSize });
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === "stop") this._running = false;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    const first = channels?.[0];
    if (!this._running) return false;
    if (!first) return true;
    let mono = first;
    if (channels.length > 1) {
      mono = new Float32Array(first.length);
      for (const ch of channels) for (let i = 0; i < mono.length; i++) mono[i]! += ch[i]! / channels.length;
    }
    this._slicer.push(this._resampler.process(mono), (frame) => {
      const { pitch, p, level } = this._estimator.estimate(frame);
      this.port.postMessage({ pitch, p, level });
    });
    return true;
  }
}

registerProcessor(PITCH_RECORDER_PROCESSOR, PitchRecorderProcessor);
