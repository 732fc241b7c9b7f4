/*
 * Audio-thread side of the microphone capture: resamples the input to the estimator's rate,
 * takes mains hum and the app's own accompaniment out, cuts it into overlapping frames and posts
 * one {pitch, p, level} per frame to the main thread; while a take without MediaRecorder is
 * recorded it also posts the raw samples in blocks ({samples}).
 * Runs in the AudioWorkletGlobalScope, which TypeScript's DOM library does not describe.
 */
import { ListeningChain } from "../../detector/estimator/ListeningChain";
import { isAccompanimentMessage, isClickMessage, isExpectedMessage, PITCH_RECORDER_PROCESSOR, type PitchRecorderOptions } from "./pitchRecorderProtocol";
import { isTakeSamplesWanted, TakeSampleBlocks } from "../../detector/take/takeSamples";

declare const sampleRate: number;
/** The audio clock at the first sample of the block about to be processed. */
declare const currentTime: number;
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class PitchRecorderProcessor extends AudioWorkletProcessor {
  private readonly _chain: ListeningChain;
  private _running = true;
  /** Raw samples for the take, gathered only while the main thread records one without MediaRecorder. */
  private _take: TakeSampleBlocks | null = null;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const o = options.processorOptions as PitchRecorderOptions;
    this._chain = new ListeningChain(sampleRate, { sampleRate: o.sampleRate, frameSize: o.sampleSize, hop: o.hop, mains: o.mains });
    this.port.onmessage = (e: MessageEvent) => {
      const message: unknown = e.data;
      if (message === "stop") this._running = false;
      else if (isExpectedMessage(message)) this._chain.setExpected(message.expected);
      else if (isAccompanimentMessage(message)) this._chain.setAccompaniment(message.accompaniment);
      // The chain allows for the way through the speaker and back into the microphone.
      else if (isClickMessage(message)) this._chain.addClick(message.clickAt - currentTime, message.seconds);
      else if (isTakeSamplesWanted(message)) {
        this._take?.flush(this._sendTake);
        this._take = message.takeSamples ? new TakeSampleBlocks() : null;
      }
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
    this._take?.push(mono, this._sendTake);
    this._chain.push(mono, ({ pitch, p, level }) => this.port.postMessage({ pitch, p, level }));
    return true;
  }

  private readonly _sendTake = (samples: Float32Array): void => this.port.postMessage({ samples }, [samples.buffer]);
}

registerProcessor(PITCH_RECORDER_PROCESSOR, PitchRecorderProcessor);
