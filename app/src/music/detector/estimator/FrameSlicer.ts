/** Cuts a sample stream into overlapping frames of `size` samples, one every `hop` samples. */
export class FrameSlicer {
  readonly size: number;
  readonly hop: number;
  private readonly _ring: Float32Array;
  private readonly _frame: Float32Array;
  private _write = 0;
  private _filled = 0;
  private _sinceLast = 0;
  /** Samples taken in so far. */
  consumed = 0;

  constructor(size: number, hop: number) {
    if (hop < 1 || hop > size) throw new Error(`hop must be 1..${size}`);
    this.size = size;
    this.hop = hop;
    this._ring = new Float32Array(size);
    this._frame = new Float32Array(size);
  }

  /** Takes samples in; calls `onFrame` with each completed frame (a view reused between calls) and the index of its first sample. */
  push(samples: ArrayLike<number>, onFrame: (frame: Float32Array, start: number) => void): void {
    const { size, hop } = this;
    let i = 0;
    while (i < samples.length) {
      // Samples up to the next frame: the ring full, and a hop since the last one.
      const untilFrame = Math.max(size - this._filled, hop - this._sinceLast);
      const take = Math.min(untilFrame, samples.length - i);
      this._write = this._copyIn(samples, i, take);
      i += take;
      this.consumed += take;
      this._filled = Math.min(size, this._filled + take);
      this._sinceLast += take;
      if (take === untilFrame) {
        this._sinceLast = 0;
        const head = size - this._write;
        this._frame.set(this._ring.subarray(this._write), 0);
        this._frame.set(this._ring.subarray(0, this._write), head);
        onFrame(this._frame, this.consumed - size);
      }
    }
  }

  /** Writes `count` samples from `from` into the ring (at most a ring's worth at a time); answers where the next one goes. */
  private _copyIn(samples: ArrayLike<number>, from: number, count: number): number {
    const ring = this._ring;
    let write = this._write;
    if (samples instanceof Float32Array) {
      let left = count;
      let at = from;
      while (left > 0) {
        const run = Math.min(left, ring.length - write);
        ring.set(samples.subarray(at, at + run), write);
        write = (write + run) % ring.length;
        at += run;
        left -= run;
      }
      return write;
    }
    for (let k = 0; k < count; k++) {
      ring[write] = samples[from + k]!;
      write = (write + 1) % ring.length;
    }
    return write;
  }
}
