import { encodeWav, WAV_HEADER_BYTES } from "./encodeWav";
import { MAX_TAKE_BYTES } from "./TakeStore";
import { log } from "../../../utils/log";

/** A finished recording of one run. */
export interface RecordedTake {
  bytes: Uint8Array;
  mime: string;
  durationMs: number;
  /** When recording began, on the recorder's clock (ms): the run's cursor times are read against it. */
  startedAt: number;
}

const PREFERRED = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4", "audio/webm"];

/**
 * Records the run's microphone stream: with MediaRecorder where the platform has it, otherwise
 * from the raw samples handed to `pushSamples`, encoded to 16-bit mono WAV at their rate at the
 * end. A WAV take stops growing at the size the take store keeps, so a long run keeps its
 * beginning rather than losing the whole recording.
 */
export class TakeRecorder {
  private _media: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _pcm: Float32Array[] = [];
  private _pcmLength = 0;
  private _sampleRate = 0;
  private _startedAt = 0;

  constructor(
    private readonly _now: () => number = () => performance.now(),
    private readonly _maxBytes = MAX_TAKE_BYTES,
  ) {}

  /** Whether the platform records compressed audio itself. */
  static get hasMediaRecorder(): boolean {
    return typeof MediaRecorder !== "undefined";
  }

  /** Starts recording `stream`; without MediaRecorder, samples at `sampleRate` are expected through `pushSamples`. */
  start(stream: MediaStream | null, sampleRate: number): void {
    this._chunks = [];
    this._pcm = [];
    this._pcmLength = 0;
    this._sampleRate = sampleRate;
    this._startedAt = this._now();
    if (stream && TakeRecorder.hasMediaRecorder) {
      try {
        const mime = PREFERRED.find((m) => MediaRecorder.isTypeSupported(m));
        const media = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
        media.ondataavailable = (e) => {
          if (e.data.size > 0) this._chunks.push(e.data);
        };
        media.start(1000);
        this._media = media;
      } catch (e) {
        // A platform whose MediaRecorder cannot record this stream still gets its take, as WAV.
        log.warn("MediaRecorder 无法录音，改录 WAV", e);
        this._media = null;
      }
    }
  }

  /** Whether this take is made from the samples handed to `pushSamples` (no MediaRecorder). */
  get wantsSamples(): boolean {
    return this._media === null && this._sampleRate > 0;
  }

  /** Raw samples for the WAV take; ignored while MediaRecorder records and once the size bound is reached. */
  pushSamples(frame: Float32Array): void {
    if (!this.wantsSamples) return;
    const room = Math.floor((this._maxBytes - WAV_HEADER_BYTES) / 2) - this._pcmLength;
    if (room <= 0 || frame.length === 0) return;
    const kept = frame.length <= room ? frame.slice() : frame.slice(0, room);
    this._pcm.push(kept);
    this._pcmLength += kept.length;
  }

  /** Ends the recording; null when nothing was recorded. */
  async stop(): Promise<RecordedTake | null> {
    const durationMs = Math.round(this._now() - this._startedAt);
    const rate = this._sampleRate;
    this._sampleRate = 0;
    const media = this._media;
    this._media = null;
    if (media) {
      if (media.state !== "inactive") {
        await new Promise<void>((resolve) => {
          media.onstop = () => resolve();
          media.stop();
        });
      }
      if (this._chunks.length === 0) return null;
      const blob = new Blob(this._chunks, { type: media.mimeType || "audio/webm" });
      this._chunks = [];
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: blob.type, durationMs, startedAt: this._startedAt };
    }
    const total = this._pcmLength;
    if (total === 0 || rate <= 0) return null;
    const samples = new Float32Array(total);
    let at = 0;
    for (const f of this._pcm) {
      samples.set(f, at);
      at += f.length;
    }
    this._pcm = [];
    this._pcmLength = 0;
    return {
      bytes: encodeWav(samples, rate),
      mime: "audio/wav",
      durationMs: Math.round((total / rate) * 1000),
      startedAt: this._startedAt,
    };
  }
}

/**
 * Where the practice cursor stands (ms from the run's start) while a take plays: the take's own
 * clock less the device's latency offset, so pausing and seeking keep cursor and sound together.
 */
export function cursorTimeOfTake(audioSeconds: number, latencyMs: number): number {
  if (!Number.isFinite(audioSeconds)) return 0;
  return Math.max(0, audioSeconds * 1000 - latencyMs);
}
