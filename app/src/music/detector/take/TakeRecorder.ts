import { encodeWav } from "./encodeWav";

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
 * from the sample frames handed to `pushSamples`, encoded to WAV at the end.
 */
export class TakeRecorder {
  private _media: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _pcm: Float32Array[] = [];
  private _sampleRate = 0;
  private _startedAt = 0;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** Whether the platform records compressed audio itself. */
  static get hasMediaRecorder(): boolean {
    return typeof MediaRecorder !== "undefined";
  }

  /** Starts recording `stream`; without MediaRecorder, samples at `sampleRate` are expected through `pushSamples`. */
  start(stream: MediaStream | null, sampleRate: number): void {
    this._chunks = [];
    this._pcm = [];
    this._sampleRate = sampleRate;
    this._startedAt = this._now();
    if (stream && TakeRecorder.hasMediaRecorder) {
      const mime = PREFERRED.find((m) => MediaRecorder.isTypeSupported(m));
      this._media = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
      this._media.ondataavailable = (e) => {
        if (e.data.size > 0) this._chunks.push(e.data);
      };
      this._media.start(1000);
    }
  }

  /** Sample frames for the WAV fallback; ignored while MediaRecorder records. */
  pushSamples(frame: Float32Array): void {
    if (!this._media) this._pcm.push(frame.slice());
  }

  /** Ends the recording; null when nothing was recorded. */
  async stop(): Promise<RecordedTake | null> {
    const durationMs = Math.round(this._now() - this._startedAt);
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
    const total = this._pcm.reduce((n, f) => n + f.length, 0);
    if (total === 0 || this._sampleRate <= 0) return null;
    const samples = new Float32Array(total);
    let at = 0;
    for (const f of this._pcm) {
      samples.set(f, at);
      at += f.length;
    }
    this._pcm = [];
    return {
      bytes: encodeWav(samples, this._sampleRate),
      mime: "audio/wav",
      durationMs: Math.round((total / this._sampleRate) * 1000),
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
