/*
 * The microphone's raw samples for a take recorded without MediaRecorder: the main thread asks the
 * audio thread for them while a take is wanted, and the audio thread sends them in blocks.
 */

/** Sent to the audio thread: whether it should send the raw samples it hears. */
export interface TakeSamplesWanted {
  takeSamples: boolean;
}

/** Sent back: a block of raw mono samples at the audio context's rate. */
export interface TakeSamplesBlock {
  samples: Float32Array;
}

export function isTakeSamplesWanted(data: unknown): data is TakeSamplesWanted {
  return typeof data === "object" && data !== null && typeof (data as { takeSamples?: unknown }).takeSamples === "boolean";
}

export function isTakeSamplesBlock(data: unknown): data is TakeSamplesBlock {
  return typeof data === "object" && data !== null && (data as { samples?: unknown }).samples instanceof Float32Array;
}

/** Samples per block sent: about 40 ms at 48 kHz, so the thread posts some 25 messages a second. */
export const TAKE_BLOCK_SAMPLES = 2048;

/**
 * Gathers the audio thread's small render quanta into blocks for the main thread. Each block is a
 * fresh array, so it can be transferred rather than copied.
 */
export class TakeSampleBlocks {
  private _block: Float32Array;
  private _used = 0;

  constructor(private readonly _size = TAKE_BLOCK_SAMPLES) {
    this._block = new Float32Array(_size);
  }

  push(input: Float32Array, send: (block: Float32Array) => void): void {
    let at = 0;
    while (at < input.length) {
      const n = Math.min(this._size - this._used, input.length - at);
      this._block.set(input.subarray(at, at + n), this._used);
      this._used += n;
      at += n;
      if (this._used === this._size) this._send(send);
    }
  }

  /** Sends what is gathered, a shorter block, if anything. */
  flush(send: (block: Float32Array) => void): void {
    if (this._used > 0) this._send(send);
  }

  private _send(send: (block: Float32Array) => void): void {
    const block = this._used === this._size ? this._block : this._block.slice(0, this._used);
    this._block = new Float32Array(this._size);
    this._used = 0;
    send(block);
  }
}
