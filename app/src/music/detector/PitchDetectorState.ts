import type { DetectorResult } from "./DetectorResult";
import type { SimplePitch } from "./SimplePitch";

/** Circle colours of the tuner (0xAARRGGBB). */
export const TUNER_GREEN = 0xff2eb872;
export const TUNER_RED = 0xffe5484d;
export const TUNER_BLUE = 0xff3b82f6;

export const RIGHT_PICTURE = "assets/img/sha.png";
export const WRONG_PICTURE = "assets/img/ku.png";

/** Largest font size of the cents text; longer texts shrink to fit the circle. */
const MAX_CENTS_FONT = 16;

/**
 * What the tuner shows for the latest detection frame: the note to play, the deviation in
 * cents, whether the frame counted, the heard frequency and the A4 reference.
 */
export class PitchDetectorState {
  height = 0;
  centsText = "0";
  centsFontSize = MAX_CENTS_FONT;
  frequency = 112.2;
  right = false;
  a4: number;
  circleColour = TUNER_GREEN;
  expected: SimplePitch | null = null;
  /** Called after every change (the view repaints). */
  onChange: () => void = () => {};

  constructor(a4f?: number | null) {
    this.a4 = a4f || 440;
  }

  /** Height of the display for a screen of the given height. */
  layout(screenHeight: number): void {
    this.height = screenHeight / 2 - 76;
  }

  readonly calcResult = (result: DetectorResult): void => {
    this.frequency = result.pitch;
    const expected = result.expected[0];
    if (!expected) {
      this.onChange();
      return;
    }
    this.expected = expected;
    let c: number;
    if (result.pitch >= 0) {
      this.right = result.judgement === 1;
      c = result.cents;
      this.centsText = c >= 1 ? `+${c}` : `${c}`;
      this.centsFontSize = Math.min(MAX_CENTS_FONT, 80 / this.centsText.length);
    } else {
      this.right = expected.midi < 0;
      this.centsText = this.right ? "0" : "无";
      c = 0;
    }
    this.circleColour = this.right ? TUNER_GREEN : c < 1 ? TUNER_RED : TUNER_BLUE;
    this.onChange();
  };

  /** "" for 0, "#" or "b" repeated once per semitone. */
  static findAlter(alter: number): string {
    if (alter === 0) return "";
    return (alter > 0 ? "#" : "b").repeat(Math.abs(alter));
  }

  /** A rest (or nothing to play yet) shows "休止". */
  get isRest(): boolean {
    return !this.expected || this.expected.frequency === -1;
  }

  get stepText(): string {
    return this.isRest ? "休止" : this.expected!.step;
  }

  get alterText(): string {
    return this.isRest ? "" : PitchDetectorState.findAlter(this.expected!.alter);
  }

  get octaveText(): string {
    return this.isRest ? "" : String(this.expected!.octave);
  }

  get picture(): string {
    return this.right ? RIGHT_PICTURE : WRONG_PICTURE;
  }

  get frequencyText(): string {
    return `${this.frequency.toFixed(2)} Hz`;
  }

  get a4Text(): string {
    return `A4=${this.a4} Hz`;
  }
}
