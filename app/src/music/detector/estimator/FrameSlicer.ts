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
    for (let i = 0; i < samples.length; i++) {
      this._ring[this._write] = samples[i]!;
      this._write = (this._write + 1) % size;
      this.consumed++;
      if (this._filled < size) this._filled++;
      this._sinceLast++;
      if (this._filled === size && this._sinceLast >= hop) {
        this._sinceLast = 0;
        const head = size - this._write;
        this._frame.set(this._ring.subarray(this._write), 0);
        this._frame.set(this._ring.subarray(0, this._write), head);
        onFrame(this._frame, this.consumed - size);
      }
    }
  }
}
