import { PitchDetector } from "pitchy";
import { highPass, runBiquad } from "./biquad";
import type { ClickInFrame } from "./ClickSpans";
import { Nsdf } from "./Nsdf";

/** One estimate: `pitch` in Hz (below 1 = none) and `p`, the clarity of the periodicity. */
export interface PitchFrame {
  pitch: number;
  p: number;
}

/** An estimate with the frame's loudness (RMS, dBFS), by which a repeated note's attack is told. */
export interface HeardFrame extends PitchFrame {
  level: number;
}

export interface PitchEstimatorOptions {
  sampleRate: number;
  frameSize: number;
  /** Frames quieter than this RMS level (dBFS) carry no pitch. */
  minLevelDb: number;
  /** Frames whose clarity is below this carry no pitch. */
  minClarity: number;
  /** The McLeod key-maximum threshold: the first peak within this share of the highest wins. */
  peakThreshold: number;
  minHz: number;
  maxHz: number;
}

export const DEFAULT_ESTIMATOR_OPTIONS: PitchEstimatorOptions = {
  sampleRate: 22050,
  frameSize: 1024,
  minLevelDb: -50,
  minClarity: 0.8,
  peakThreshold: 0.9,
  minHz: 55,
  maxHz: 3000,
};

const NO_PITCH = -1;
/** Cents within which two estimates count as the same note (or the same note an octave apart). */
const SAME_NOTE_CENTS = 70;
/** Per frame, how much of the loudest level of late is kept (about 3 dB a second at 43 frames a second). */
const PEAK_FORGET = 0.992;
/** A frame counts as falling when its level is below this share of the level FALLING_SPAN frames before. */
const FALLING = 0.85;
const FALLING_SPAN = 3;
/** A falling sound this far (dB) below the loudest of late is a reverberant tail … */
const TAIL_GATE_DB = 16;
/** … or this far in a rest of the score. */
const TAIL_GATE_IN_REST_DB = 6;
/** From this lag (samples) on, a peak's height is read on whole lags: a sample is a small part of the period. */
const WHOLE_LAG_FROM = 48;
/** For how many frames after the score's note changed the newest half of a frame is heard on its own. */
const ONSET_FRAMES = 5;
/** How far (cents) from the expected note a period is looked for and taken as that note. */
const HINT_CENTS = 45;
/** The high-pass that hears the part without the accompaniment below it, as a share of the expected note's frequency. */
const HINT_HIGH_PASS = 0.7;
/** The expected note's peak must reach this NSDF value … */
const HINT_MIN_CLARITY = 0.6;
/** … and be at most this much weaker than the frame's own best estimate. */
const HINT_SIMILAR = 0.25;
/** A shorter period within this of the expected one's strength means a higher note is played. */
const HINT_OCTAVE_MARGIN = 0.1;
/** A click with this much more power than the sound under it (12 dB) needs the sound beside it to bear the frame's pitch out. */
const CLICK_OVERWHELMS = 16;
/** Twice the expected period this much stronger means the note is played an octave lower. */
const HINT_LOWER_MARGIN = 0.1;

/**
 * Pitch of one frame of instrument sound: a level gate, the McLeod pitch method (pitchy) with a
 * clarity threshold, and guards against the octave errors autocorrelation methods make — a
 * period twice too short when the fundamental is weak, twice too long on a noisy peak, and
 * one-frame octave jumps in the middle of a held note.
 */
export class PitchEstimator {
  readonly options: PitchEstimatorOptions;
  private readonly _mpm: PitchDetector<Float32Array>;
  /** The same method on the newest half of a frame, for notes that began within it. */
  private readonly _shortMpm: PitchDetector<Float32Array>;
  private readonly _minRms: number;
  /** The last pitch reported, and for how many frames in a row it has held. */
  private _held = NO_PITCH;
  private _heldFrames = 0;
  /** An octave jump seen once, reported only when the next frame confirms it. */
  private _pendingJump = NO_PITCH;

  constructor(options: Partial<PitchEstimatorOptions> = {}) {
    this.options = { ...DEFAULT_ESTIMATOR_OPTIONS, ...options };
    this._mpm = PitchDetector.forFloat32Array(this.options.frameSize);
    this._mpm.clarityThreshold = this.options.peakThreshold;
    this._shortMpm = PitchDetector.forFloat32Array(Math.floor(this.options.frameSize / 2));
    this._shortMpm.clarityThreshold = this.options.peakThreshold;
    this._minRms = Math.pow(10, this.options.minLevelDb / 20);
    this._filtered = new Float32Array(this.options.frameSize);
  }

  /** The score's note under the cursor (MIDI), or null in a rest. */
  private _expected: number | null = null;
  /** Whether the score is telling the estimator what it expects at all. */
  private _hinted = false;
  /** The loudest level of the sound lately (RMS, forgetting slowly), and the last frames' levels. */
  private _peakLevel = 0;
  private readonly _levels = new Float64Array(FALLING_SPAN);
  private _levelAt = 0;
  private _fallingFrames = 0;
  /** Scratch frame for the high-passed signal. */
  private _filtered: Float32Array;
  /** The NSDF of the frame being looked at (pointed at each frame before use). */
  private readonly _nsdf = new Nsdf();

  /** The notes the app itself sounds now (MIDI). */
  private _appNotes: readonly number[] = [];

  /** Tells the estimator which notes the app itself is sounding now (MIDI). */
  setAppNotes(notes: readonly number[]): void {
    this._appNotes = notes;
  }

  /** Tells the estimator which note the score expects now (MIDI); null in a rest. */
  setExpected(midi: number | null): void {
    this._hinted = true;
    const next = midi !== null && Number.isFinite(midi) ? midi : null;
    if (next !== this._expected) {
      this._sinceNewNote = 0;
      this._previous = this._expected;
    }
    this._expected = next;
  }

  /** Frames estimated since the score's note last changed, and the note before it (MIDI, null for a rest). */
  private _sinceNewNote = Number.POSITIVE_INFINITY;
  private _previous: number | null = null;
  /** Scratch for the newest half with the previous note taken out. */
  private _withoutPrevious = new Float32Array(0);

  /** Forgets the held note (between runs). */
  reset(): void {
    this._held = NO_PITCH;
    this._heldFrames = 0;
    this._pendingJump = NO_PITCH;
    this._peakLevel = 0;
    this._levels.fill(0);
    this._fallingFrames = 0;
  }

  /**
   * The pitch of a frame. `withoutApp` is the same frame with the notes the app plays itself taken
   * out (see AccompanimentFilter): when the frame is not heard as the expected note, and what is
   * left without the app's notes is clearly that note, the pupil is playing it under them; when
   * the frame is heard as one of the app's notes, what is left is what the pupil plays. Only the
   * pupil's sound is left there, so this never finds a note that is not played; a wrong note that
   * is one of the app's own goes with them, and is then heard from the frame as it was.
   */
  estimate(frame: Float32Array, withoutApp?: Float32Array, click?: ClickInFrame | null): HeardFrame {
    if (click) return this._estimateAroundClick(frame, withoutApp, click);
    const level = rms(frame);
    let raw = this._heard(frame, withoutApp, level);
    if (this._isDecaying(level) && raw.pitch >= 1) raw = { pitch: NO_PITCH, p: raw.p };
    const { pitch, p } = this._track(raw);
    return { pitch, p, level: 20 * Math.log10(Math.max(1e-10, level)) };
  }

  /** The frame's pitch before the tail gate and the tracking over frames; `level` is the frame's RMS when known. */
  private _heard(frame: Float32Array, withoutApp: Float32Array | undefined, level = rms(frame)): PitchFrame {
    let raw = this._estimateFrame(frame, this._mpm, level);
    const expected = this._expected;
    if (expected !== null) raw = this._preferExpected(frame, raw, expected, level);
    if (withoutApp && !(expected !== null && isNear(raw.pitch, expected))) {
      const underLevel = rms(withoutApp);
      let under = this._estimateFrame(withoutApp, this._mpm, underLevel);
      if (expected !== null) under = this._preferExpected(withoutApp, under, expected, underLevel);
      // The expected note heard under the app's notes; or, where the frame has no pitch of its own
      // or is heard as one of the app's notes, whatever clear pitch the pupil plays under them.
      const masked = raw.pitch < 1 || this._appNotes.some((n) => isNear(raw.pitch, n));
      // Where the expected note is itself a harmonic of one of the app's notes, it went with them,
      // and what is left of it is what the comb missed of the app's own sound.
      // A frame heard an octave off the expected note is the pupil playing an octave off.
      const gone =
        expected !== null && (this._appNotes.some((n) => isHarmonicOf(expected, n)) || isNear(raw.pitch, expected - 12) || isNear(raw.pitch, expected + 12));
      if (expected !== null && isNear(under.pitch, expected) ? !gone : under.pitch >= 1 && masked) raw = under;
    }
    if (this._sinceNewNote++ < ONSET_FRAMES && expected !== null) raw = this._newestHalf(frame, raw, expected);
    return raw;
  }

  /**
   * A frame one of the app's own metronome clicks dominates. The frame is heard as usual, but its
   * pitch stands only where the sound beside the click bears it out: the part after the click,
   * when it fills the short window, is the newest sound and is heard on its own (even a mild click's
   * ring pulls the whole frame's estimate off by a sixth of a tone); else, for a click much louder
   * than what lies under it, the part before it must agree. Otherwise the frame has no pitch.
   * Nothing heard in earlier frames is carried into it: clicks fall on the beats, where notes
   * begin. The level reported is the sound's without the click, so the click is not taken for a
   * note's attack, and the tail detector does not see it.
   */
  private _estimateAroundClick(frame: Float32Array, withoutApp: Float32Array | undefined, click: ClickInFrame): HeardFrame {
    const full = this._heard(frame, withoutApp);
    const size = this._shortMpm.inputLength;
    const after = frame.length - click.to >= size ? frame.subarray(frame.length - size) : null;
    const before = click.from >= size ? frame.subarray(0, size) : null;
    let raw: PitchFrame = { pitch: NO_PITCH, p: full.p };
    // Without a part of the frame clear of the click, the sound under it is the frame's quieter half.
    let power = quieterHalfPower(frame);
    if (after) {
      const heard = this._shortEstimate(after);
      if (heard.pitch >= 1) raw = heard;
      power = rms(after) ** 2;
    } else if (full.pitch >= 1) {
      const borne = click.over < CLICK_OVERWHELMS || (before !== null && sameNote(this._shortEstimate(before).pitch, full.pitch));
      if (borne) raw = full;
    }
    const { pitch, p } = this._track(raw);
    return { pitch, p, level: 10 * Math.log10(Math.max(1e-20, power)) };
  }

  /** The short window's estimate of part of a frame, with the score's note preferred where it fits. */
  private _shortEstimate(part: Float32Array): PitchFrame {
    const raw = this._estimateFrame(part, this._shortMpm);
    const expected = this._expected;
    if (expected === null || (4 * this.options.sampleRate) / midiHz(expected) + 6 > part.length) return raw;
    return this._preferExpected(part, raw, expected);
  }

  /**
   * Whether the frame is the tail of a sound ringing out in the room: its level has fallen frame
   * after frame and lies well below the loudest level of late. A rest in the score lowers the bar.
   */
  private _isDecaying(level: number): boolean {
    this._peakLevel = Math.max(level, this._peakLevel * PEAK_FORGET);
    // Against the level a few frames back: a room's tail beats, so it does not fall every frame.
    const before = this._levels[this._levelAt]!;
    this._fallingFrames = level < before * FALLING ? this._fallingFrames + 1 : 0;
    this._levels[this._levelAt] = level;
    this._levelAt = (this._levelAt + 1) % this._levels.length;
    const gateDb = this._hinted && this._expected === null ? TAIL_GATE_IN_REST_DB : TAIL_GATE_DB;
    return this._fallingFrames >= 2 && level < this._peakLevel * Math.pow(10, -gateDb / 20);
  }

  /**
   * Among the frame's periods, takes the expected note's when the frame, heard above the
   * accompaniment's lower notes, really repeats at it: a peak of the NSDF within a quarter tone of
   * the expected period, of similar strength to the best, not explained by a shorter period (an
   * octave or a twelfth higher) as strong, nor much weaker than twice the period (an octave
   * lower). The pitch reported is where that peak lies, so a note played a semitone, a tone or a
   * fifth away has no peak there and is heard as it is, and a note played an octave off repeats
   * as well at its own period and is left an octave off.
   */
  private _preferExpected(frame: Float32Array, raw: PitchFrame, midi: number, level = rms(frame)): PitchFrame {
    const o = this.options;
    const hz = 440 * Math.pow(2, (midi - 69) / 12);
    if (raw.pitch >= 1 && Math.abs(cents(hz, raw.pitch)) <= HINT_CENTS) return raw;
    if (hz < o.minHz || hz > o.maxHz || level < this._minRms) return raw;
    const lag = o.sampleRate / hz;
    if (lag * 2 > frame.length) return raw;
    // Below the expected note there is only accompaniment (its bass, a chord's lower notes):
    // heard without it, the part may repeat at the expected period.
    if (this._filtered.length < frame.length) this._filtered = new Float32Array(frame.length);
    const above = this._filtered.subarray(0, frame.length);
    // Starting from the frame's first value, the filter has no step to settle from.
    runBiquad(highPass(hz * HINT_HIGH_PASS, o.sampleRate), Float64Array.of(frame[0]!, frame[0]!, 0, 0), frame, above);
    return this._expectedPeriod(above, lag, raw.p) ?? raw;
  }

  private _expectedPeriod(frame: Float32Array, lag: number, rawClarity: number): PitchFrame | null {
    const nsdf = this._nsdf.of(frame);
    const at = nsdf.peakWithin(lag, HINT_CENTS);
    if (!at || at.value < HINT_MIN_CLARITY || at.value < rawClarity - HINT_SIMILAR) return null;
    for (const divisor of [2, 3]) {
      if (lag / divisor < 2) continue;
      if (nsdf.peakValueNear(at.lag / divisor, WHOLE_LAG_FROM) > at.value - HINT_OCTAVE_MARGIN) return null;
    }
    if (at.lag * 2 + 3 < frame.length / 2 && nsdf.peakValueNear(at.lag * 2, WHOLE_LAG_FROM) > at.value + HINT_LOWER_MARGIN) return null;
    return { pitch: this.options.sampleRate / at.lag, p: at.value };
  }

  /**
   * Just after the score moved on, a long frame still holds the previous note in its older half
   * (a sixteenth at 100 bpm fills little more than one frame): the newer half is heard on its
   * own, and its pitch taken when it is clear. It is the pupil's sound either way, so a wrong
   * note stays wrong.
   */
  private _newestHalf(frame: Float32Array, raw: PitchFrame, expected: number): PitchFrame {
    const size = this._shortMpm.inputLength;
    // Twice the note's period must fit in the half's first half, or an octave below could not be told.
    if ((4 * this.options.sampleRate) / midiHz(expected) + 6 > size) return raw;
    let half = frame.subarray(frame.length - size);
    // The previous note ringing on in the room is taken out with a comb at its period (the older
    // half of the frame gives the delayed samples), unless the new note is one of its harmonics.
    const previous = this._previous;
    if (previous !== null && !isHarmonicOf(expected, previous)) {
      const lag = this.options.sampleRate / midiHz(previous);
      if (lag < frame.length - size - 2) {
        if (this._withoutPrevious.length !== size) this._withoutPrevious = new Float32Array(size);
        combInto(frame, frame.length - size, lag, this._withoutPrevious);
        half = this._withoutPrevious;
      }
    }
    let short = this._estimateFrame(half, this._shortMpm);
    short = this._preferExpected(half, short, expected);
    return short.pitch >= 1 ? short : raw;
  }

  /** The estimate of one frame on its own, without looking at the frames before it. */
  estimateFrame(frame: Float32Array): PitchFrame {
    return this._estimateFrame(frame);
  }

  private _estimateFrame(frame: Float32Array, mpm = this._mpm, level = rms(frame)): PitchFrame {
    const o = this.options;
    if (level < this._minRms) return { pitch: NO_PITCH, p: 0 };
    const [hz, clarity] = mpm.findPitch(frame, o.sampleRate);
    if (!Number.isFinite(hz) || hz <= 0 || clarity < o.minClarity) return { pitch: NO_PITCH, p: clarity };
    let pitch = hz;
    const period = o.sampleRate / pitch;
    const nsdf = this._nsdf.of(frame);
    const atPeriod = nsdf.peakNear(period).value;
    // Twice too high: the fundamental is weak and the second harmonic took the first peak.
    const double = period * 2;
    if (double + 2 < frame.length / 2 && pitch / 2 >= o.minHz) {
      const atDouble = nsdf.peakNear(double);
      const atHalfway = nsdf.linear(period * 1.5);
      if (atDouble.value > atPeriod + 0.04 && atHalfway < atDouble.value - 0.25) pitch = o.sampleRate / atDouble.lag;
    }
    // Twice too low: the peak at half the period falls between two whole lags at high notes and
    // looks lower than it is; measured at its interpolated top it wins.
    if (pitch === hz && period / 2 >= 3) {
      const atHalf = nsdf.peakNear(period / 2);
      if (atHalf.value > Math.max(0.85, atPeriod - 0.05) && o.sampleRate / atHalf.lag <= o.maxHz) pitch = o.sampleRate / atHalf.lag;
    }
    if (pitch < o.minHz || pitch > o.maxHz) return { pitch: NO_PITCH, p: clarity };
    return { pitch, p: clarity };
  }

  /** Holds back a lone octave jump against a steady note until a second frame confirms it. */
  private _track(frame: PitchFrame): PitchFrame {
    if (frame.pitch < 1) {
      this._pendingJump = NO_PITCH;
      this._held = NO_PITCH;
      this._heldFrames = 0;
      return frame;
    }
    const held = this._held;
    if (held > 0 && this._heldFrames >= 3 && isOctaveApart(held, frame.pitch)) {
      if (this._pendingJump > 0 && sameNote(this._pendingJump, frame.pitch)) {
        this._pendingJump = NO_PITCH;
        this._held = frame.pitch;
        this._heldFrames = 1;
        return frame;
      }
      this._pendingJump = frame.pitch;
      return { pitch: NO_PITCH, p: frame.p };
    }
    this._pendingJump = NO_PITCH;
    if (held > 0 && sameNote(held, frame.pitch)) this._heldFrames++;
    else this._heldFrames = 1;
    this._held = frame.pitch;
    return frame;
  }
}

/** Mean power of the quieter half of a frame's quarters. */
function quieterHalfPower(frame: Float32Array): number {
  const q = Math.floor(frame.length / 4);
  const powers = [0, 1, 2, 3].map((k) => rms(frame.subarray(k * q, (k + 1) * q)) ** 2).sort((a, b) => a - b);
  return (powers[0]! + powers[1]!) / 2;
}

function rms(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i]! * frame[i]!;
  return Math.sqrt(sum / frame.length);
}

function midiHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

/** Whether `note` lies at a harmonic of `base` (1 to 8 times its frequency, within a quarter tone). */
function isHarmonicOf(note: number, base: number): boolean {
  const ratio = midiHz(note) / midiHz(base);
  const k = Math.round(ratio);
  return k >= 1 && k <= 8 && Math.abs(1200 * Math.log2(ratio / k)) <= 50;
}

/** out[i] = x[from + i] − x[from + i − lag] (the delayed sample interpolated linearly), scaled by √½. */
function combInto(x: Float32Array, from: number, lag: number, out: Float32Array): void {
  const whole = Math.floor(lag);
  const u = lag - whole;
  for (let i = 0; i < out.length; i++) {
    const n = from + i - whole;
    const delayed = x[n]! * (1 - u) + x[n - 1]! * u;
    out[i] = (x[from + i]! - delayed) * Math.SQRT1_2;
  }
}

/** Whether a pitch (Hz) lies within HINT_CENTS of a MIDI note. */
function isNear(pitch: number, midi: number): boolean {
  return pitch >= 1 && Math.abs(cents(440 * Math.pow(2, (midi - 69) / 12), pitch)) <= HINT_CENTS;
}

function cents(a: number, b: number): number {
  return 1200 * Math.log2(b / a);
}

function sameNote(a: number, b: number): boolean {
  return Math.abs(cents(a, b)) < SAME_NOTE_CENTS;
}

function isOctaveApart(a: number, b: number): boolean {
  const c = Math.abs(cents(a, b));
  return Math.abs(c - 1200) < SAME_NOTE_CENTS || Math.abs(c - 2400) < SAME_NOTE_CENTS;
}
