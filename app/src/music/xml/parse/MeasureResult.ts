/** Repeat value of a forward repeat barline. */
export const REPEAT_FORWARD = -1025;
/** Repeat value of a backward repeat barline or a D.C. or D.S. jump. */
export const REPEAT_BACKWARD = -1024;

export const MARK_NONE = 1;
export const MARK_FINE = 2;
export const MARK_AL_FINE = 3;
export const MARK_SEGNO = 4;

/** What reading one measure element tells the part loop. */
export class MeasureResult {
  multipleRest = 0;
  /** 0 none, −1025 forward repeat, −1024 backward repeat or D.C./D.S. jump (the last one read). */
  repeat = 0;
  endingType: string | null = null;
  /** `ending` elements met in the measure. */
  endingCount = 0;
  endingNumber = -1;
  /** True when one of the measure's endings starts here. */
  endingStarts = false;
  skipFrom = -1;
  skipTo = -1;
  /** 1 none, 2 "Fine", 3 a D.C. or D.S. jump ("al Fine" or "al Coda"), 4 segno (the last one read). */
  mark = MARK_NONE;

  /** Each kind of jump on its own, so a measure can carry several. */
  forwardRepeat = false;
  backwardRepeat = false;
  /** How often the section before a backward repeat is played, when the repeat says. */
  repeatTimes: number | null = null;
  fine = false;
  /** A segno and whether it stands before the measure's first note (play resumes on this measure). */
  segno = false;
  segnoBeforeNotes = false;
  /** "dc" jumps to the start, "ds" to the segno. */
  jump: "dc" | "ds" | null = null;
  /** What the jump's words say comes after it: "al Fine", "al Coda", or nothing said. */
  jumpEnd: "fine" | "coda" | null = null;
  /** "To Coda" and the coda sign; they matter only after a jump that is not "al Fine". */
  toCoda = false;
  codaSign = false;

  static isFine(text: string): boolean {
    return text === "Fine";
  }

  static isFineRepeat(text: string): boolean {
    return text === "D.S.al Fine" || text === "D.C.al Fine";
  }
}
