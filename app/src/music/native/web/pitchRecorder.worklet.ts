/*
 * Audio-thread side of the microphone capture: resamples the input to the estimator's rate,
 * takes mains hum out, cuts it into overlapping frames and posts one {pitch, p} per frame to the main thread.
 * Runs in the AudioWorkletGlobalScope, which TypeScript's DOM library does not describe.
 */
import { FrameSlicer } from "../../detector/estimator/FrameSlicer";
import { HumFilter } from "../../detector/estimator/HumFilter";
import { PitchEstimator } from "../../detector/estimator/PitchEstimator";
import { Resampler } from "../../detector/estimator/Resampler";
import { isExpectedMessage, PITCH_RECORDER_PROCESSOR, type PitchRecorderOptions } from "./pitchRecorderProtocol";

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class PitchRecorderProcessor extends AudioWorkletProcessor {
  private readonly _resampler: Resampler;
  private readonly _hum: HumFilter;
  private readonly _slicer: FrameSlicer;
  private readonly _estimator: PitchEstimator;
  private _running = true;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const o = options.processorOptions as PitchRecorderOptions;
    this._resampler = new Resampler(sampleRate, o.sampleRate);
    this._hum = new HumFilter(o.sampleRate);
    this._slicer = new FrameSlicer(o.sampleSize, o.hop);
    this._estimator = new PitchEstimator({ sampleRate: o.sampleRate, frameSize: o.sampleSize });
    this.port.onmessage = (e: MessageEvent) => {
      const message: unknown = e.data;
      if (message === "stop") this._running = false;
      else if (isExpectedMessage(message)) this._estimator.setExpected(message.expected);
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
    this._slicer.push(this._hum.process(this._resampler.process(mono)), (frame) => {
      const { pitch, p, level } = this._estimator.estimate(frame);
      this.port.postMessage({ pitch, p, level });
    });
    return true;
  }
}

registerProcessor(PITCH_RECORDER_PROCESSOR, PitchRecorderProcessor);
