import type { DeviceStore } from "../../music/detector/latency/LatencyOffset";

/** How long the room is listened to before the pupil plays, ms. */
export const QUIET_MS = 2000;
/** How long a held note must stay steady to be confirmed, ms. */
export const HELD_MS = 1000;
/** After this long of playing without a loud enough note, the signal is called too weak, ms. */
export const WEAK_AFTER_MS = 4000;
/** A room quieter than this (dBFS) is fine for practice. */
export const LOUD_ROOM_DB = -45;
/** A played note must stand this far above the room (dB) … */
export const ABOVE_ROOM_DB = 15;
/** … and be louder than this (dBFS). */
export const WEAKEST_NOTE_DB = -50;
/** Frames of one held note stay within this many cents of its first frame. */
const STEADY_CENTS = 40;

export const MIC_CHECK_KEY = "micCheckPassed";

export type MicCheckStep = "quiet" | "play" | "passed";
export type MicCheckHint = "tooLoud" | "tooWeak" | null;

export const HINT_TEXTS: Record<Exclude<MicCheckHint, null>, string> = {
  tooLoud: "周围太吵了，请换到安静的地方再试",
  tooWeak: "声音太弱了，请靠近麦克风，吹响一些",
};

export const STEP_TEXTS: Record<MicCheckStep, string> = {
  quiet: "请保持安静，正在测量环境噪音…",
  play: "请吹一个长音，保持 1 秒",
  passed: "麦克风检查通过",
};

/** One frame from the recorder: its loudness (dBFS, NaN when unknown) and pitch (Hz, below 1 none). */
export interface MicFrame {
  at: number;
  level: number;
  pitch: number;
}

/**
 * The microphone check: the room is measured first (its noise floor), then the pupil holds a
 * note, which must be steady, clearly above the room and loud enough. A pass is remembered on
 * the device.
 */
export class MicCheckModel {
  step: MicCheckStep = "quiet";
  hint: MicCheckHint = null;
  /** Median level of the quiet phase, dBFS; NaN until measured. */
  noiseFloor = Number.NaN;
  /** Level of the last frame, dBFS. */
  level = Number.NaN;
  onChange: () => void = () => {};
  private _startedAt = Number.NaN;
  private _playFrom = Number.NaN;
  private _quiet: number[] = [];
  private _heldFrom = Number.NaN;
  private _heldPitch = 0;

  constructor(private readonly _store: DeviceStore) {}

  /** Whether this device passed the check before. */
  async passedBefore(): Promise<boolean> {
    return (await this._store.read(MIC_CHECK_KEY)) === "1";
  }

  /** The meter's fill, 0..1, from -70 dBFS to full scale. */
  get meter(): number {
    return Number.isFinite(this.level) ? Math.max(0, Math.min(1, (this.level + 70) / 70)) : 0;
  }

  get noiseText(): string {
    return Number.isFinite(this.noiseFloor) ? `环境噪音 ${Math.round(this.noiseFloor)} dB` : "环境噪音 测量中";
  }

  /** Starts over, with the room measured again. */
  restart(): void {
    this.step = "quiet";
    this.hint = null;
    this.noiseFloor = Number.NaN;
    this._startedAt = Number.NaN;
    this._quiet = [];
    this._heldFrom = Number.NaN;
    this.onChange();
  }

  feed(frame: MicFrame): void {
    if (this.step === "passed") return;
    this.level = frame.level;
    if (Number.isNaN(this._startedAt)) this._startedAt = frame.at;
    if (this.step === "quiet") {
      if (Number.isFinite(frame.level)) this._quiet.push(frame.level);
      if (frame.at - this._startedAt >= QUIET_MS && this._quiet.length > 0) this._endQuiet(frame.at);
    } else {
      this._listen(frame);
    }
    this.onChange();
  }

  private _endQuiet(at: number): void {
    this.noiseFloor = median(this._quiet);
    if (this.noiseFloor > LOUD_ROOM_DB) {
      // Measured again from the next frame: the pupil may move somewhere quieter.
      this.hint = "tooLoud";
      this._startedAt = Number.NaN;
      this._quiet = [];
      return;
    }
    this.hint = null;
    this.step = "play";
    this._playFrom = at;
  }

  private _listen(frame: MicFrame): void {
    const loud = Number.isFinite(frame.level) && frame.level >= Math.max(WEAKEST_NOTE_DB, this.noiseFloor + ABOVE_ROOM_DB);
    const steady = frame.pitch >= 1 && (Number.isNaN(this._heldFrom) || Math.abs(1200 * Math.log2(frame.pitch / this._heldPitch)) <= STEADY_CENTS);
    if (!(frame.pitch >= 1 && loud && steady)) {
      this._heldFrom = Number.NaN;
      if (frame.pitch >= 1 && loud) {
        this._heldFrom = frame.at;
        this._heldPitch = frame.pitch;
      }
      if (frame.at - this._playFrom >= WEAK_AFTER_MS) this.hint = "tooWeak";
      return;
    }
    if (Number.isNaN(this._heldFrom)) {
      this._heldFrom = frame.at;
      this._heldPitch = frame.pitch;
    }
    if (frame.at - this._heldFrom >= HELD_MS) {
      this.step = "passed";
      this.hint = null;
      void this._store.save(MIC_CHECK_KEY, "1");
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
