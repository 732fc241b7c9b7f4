/*
 * Audio-thread side of the microphone capture: resamples the input to the estimator's rate,
 * takes mains hum and the app's own accompaniment out, cuts it into overlapping frames and posts
 * one {pitch, p, level} per frame to the main thread.
 * Runs in the AudioWorkletGlobalScope, which TypeScript's DOM library does not describe.
 */
import { ListeningChain } from "../../detector/estimator/ListeningChain";
import { isAccompanimentMessage, isClickMessage, isExpectedMessage, PITCH_RECORDER_PROCESSOR, type PitchRecorderOptions } from "./pitchRecorderProtocol";

declare const sampleRate: number;
declare const currentTime: number;

/**
 * How long after its start a click is still heard, beyond its own length: the way out through the
 * speaker and back in through the microphone, and the room's ring.
 */
const CLICK_HEARD_AFTER = 0.08;
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class PitchRecorderProcessor extends AudioWorkletProcessor {
  private readonly _chain: ListeningChain;
  private readonly _frameSeconds: number;
  /** Clicks of the app's metronome not yet over: when they begin and stop being heard, on the audio clock. */
  private _clicks: { from: number; to: number }[] = [];
  private _running = true;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const o = options.processorOptions as PitchRecorderOptions;
    this._chain = new ListeningChain(sampleRate, { sampleRate: o.sampleRate, frameSize: o.sampleSize, hop: o.hop, mains: o.mains });
    this._frameSeconds = o.sampleSize / o.sampleRate;
    this.port.onmessage = (e: MessageEvent) => {
      const message: unknown = e.data;
      if (message === "stop") this._running = false;
      else if (isExpectedMessage(message)) this._chain.setExpected(message.expected);
      else if (isAccompanimentMessage(message)) this._chain.setAccompaniment(message.accompaniment);
      else if (isClickMessage(message)) this._clicks.push({ from: message.clickAt, to: message.clickAt + message.seconds + CLICK_HEARD_AFTER });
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
    // A frame ending now reaches back one frame: it holds a click that is heard within that span.
    const now = currentTime;
    this._clicks = this._clicks.filter((c) => c.to > now - this._frameSeconds);
    this._chain.estimator.setClicked(this._clicks.some((c) => c.from <= now));
    this._chain.push(mono, ({ pitch, p, level }) => this.port.postMessage({ pitch, p, level }));
    return true;
  }
}

registerProcessor(PITCH_RECORDER_PROCESSOR, PitchRecorderProcessor);
