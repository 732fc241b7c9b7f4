/**
 * Where the app's own metronome clicks lie in the analysed stream, and which part of a frame a
 * click covers. A click is known only roughly in time (the way out through the speaker and back in
 * through the microphone varies), so its span is generous, and within it the click is found by
 * its loudness against the sound underneath it: short blocks much louder than the frame's
 * typical block. Loudness is measured on the signal's slope (x[n] − x[n − 1]), which a click's
 * sharp attack and bright ring fill and an instrument's note, whose energy lies lower, hardly
 * does; so a low note's own swell within a block is not taken for a click.
 */

/** Length of the blocks a frame's loudness is followed by, in samples. */
const BLOCK = 128;
/** A click dominates a frame when its loudest block has this much more power than the sound underneath (≈ 6 dB). */
const DOMINANT = 4;
/** Blocks with this much more power than the sound underneath still belong to the click (≈ 3 dB). */
const STILL_CLICK = 2;

export interface ClickSpan {
  /** First and one-past-last sample (stream index) at which the click may be heard. */
  from: number;
  to: number;
}

/** Within a frame: where a click dominates it, as sample offsets, and the power of the sound underneath. */
export interface ClickInFrame {
  from: number;
  to: number;
  /** Power of the frame's median block, the sound without the click (of its slope). */
  under: number;
  /** How many times the power of the sound underneath the click's loudest block has. */
  over: number;
}

export class ClickSpans {
  private _spans: ClickSpan[] = [];

  add(span: ClickSpan): void {
    if (!(Number.isFinite(span.from) && Number.isFinite(span.to) && span.to > span.from)) return;
    this._spans.push(span);
  }

  /** Forgets the clicks that end before stream index `before`. */
  forget(before: number): void {
    if (this._spans.length) this._spans = this._spans.filter((s) => s.to > before);
  }

  /** The known click spans overlapping the frame of `length` samples from stream index `start`, merged, as frame offsets. */
  within(start: number, length: number): { from: number; to: number } | null {
    let from = Infinity;
    let to = -Infinity;
    for (const s of this._spans) {
      if (s.to <= start || s.from >= start + length) continue;
      from = Math.min(from, s.from - start);
      to = Math.max(to, s.to - start);
    }
    return to > from ? { from: Math.max(0, Math.floor(from)), to: Math.min(length, Math.ceil(to)) } : null;
  }
}

/**
 * Where, within `[spanFrom, spanTo)` of the frame, a click dominates it: from the first to the last
 * block there loud against the frame's median block. Null when nothing in the span stands out.
 */
export function clickInFrame(frame: Float32Array, spanFrom: number, spanTo: number): ClickInFrame | null {
  const blocks = Math.floor(frame.length / BLOCK);
  if (blocks < 4) return null;
  const power = new Float64Array(blocks);
  for (let b = 0; b < blocks; b++) {
    let sum = 0;
    for (let i = Math.max(1, b * BLOCK); i < (b + 1) * BLOCK; i++) sum += (frame[i]! - frame[i - 1]!) ** 2;
    power[b] = sum / BLOCK;
  }
  const sorted = Float64Array.from(power).sort();
  const under = Math.max(sorted[Math.floor(blocks / 2)]!, 1e-12);
  let first = -1;
  let last = -1;
  let loudest = 0;
  for (let b = Math.floor(spanFrom / BLOCK); b < Math.min(blocks, Math.ceil(spanTo / BLOCK)); b++) {
    if (power[b]! > STILL_CLICK * under) {
      if (first < 0) first = b;
      last = b;
    }
    loudest = Math.max(loudest, power[b]!);
  }
  if (first < 0 || loudest < DOMINANT * under) return null;
  // Partial blocks at the frame's end belong to the last whole one.
  const to = last === blocks - 1 ? frame.length : (last + 1) * BLOCK;
  return { from: first * BLOCK, to, under, over: loudest / under };
}
