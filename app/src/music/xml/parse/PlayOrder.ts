import { IParse } from "./IParse";
import { hasCodaSign } from "./CodaMarks";
import type { MeasureResult } from "./MeasureResult";

/** The numbers an ending is played on: "1", "1, 2, 3" or "1 2" (no numbers: every pass). */
export function endingNumbersOf(text: string | null): number[] {
  return (text ?? "").match(/\d+/g)?.map(Number) ?? [];
}

/** One ending of the score, from the measure it starts on to the measure it stops on. */
interface EndingSpan {
  from: number;
  to: number;
  numbers: number[];
  /** The most passes of the endings it stands with (consecutive endings form one group). */
  groupPasses: number;
  /** The last ending of its group: the one played after a D.C. or D.S. */
  last: boolean;
}

/** A repeated section: where each pass starts and which pass is being played. */
interface Section {
  start: number;
  pass: number;
}

/** The endings of a part, found from the barlines of its measure elements. */
function endingSpans(elements: Element[]): Map<number, EndingSpan> {
  const spans: EndingSpan[] = [];
  let open: EndingSpan | null = null;
  elements.forEach((measure, pos) => {
    for (const barline of IParse.childrenNamed(measure, "barline")) {
      const ending = IParse.getFirst(barline, "ending");
      if (!ending) continue;
      const type = IParse.getAttribute(ending, "type");
      if (type === "start") {
        if (open) spans.push({ ...open, to: pos - 1 });
        open = { from: pos, to: pos, numbers: endingNumbersOf(IParse.getAttribute(ending, "number")), groupPasses: 0, last: false };
      } else if (open && (type === "stop" || type === "discontinue")) {
        spans.push({ ...open, to: pos });
        open = null;
      }
    }
  });
  if (open) spans.push(open);
  // consecutive endings are the alternatives of one repeat: it is played as often as they count
  for (let i = 0; i < spans.length; ) {
    let j = i;
    while (j + 1 < spans.length && spans[j + 1]!.from === spans[j]!.to + 1) j++;
    const group = spans.slice(i, j + 1);
    const passes = Math.max(0, ...group.flatMap((s) => s.numbers));
    for (const s of group) s.groupPasses = passes;
    group[group.length - 1]!.last = true;
    i = j + 1;
  }
  return new Map(spans.map((s) => [s.from, s]));
}

/**
 * Play order of a horizontal layout. A backward repeat returns to its forward repeat (the
 * innermost one still open), else to the measure after the last finished repeat or to the start;
 * the section is played as often as the repeat's `times` say, or as its endings count ("1, 2, 3"
 * then "4": four passes), twice when neither says. Each ending is played on the passes its numbers
 * name. A repeat inside a repeated section is played again on each of the section's passes.
 * "D.C." returns to the start and "D.S." to the segno, and after such a jump "Fine" ends the
 * piece. Every repeat and jump is taken only its own number of times (per pass of the section
 * around it), so the loop always ends.
 * After "D.C." or "D.S." repeats already played are not taken again and only the last ending of
 * each group is played.
 *
 * A jump not marked "al Fine" also leads to a coda: after it, play leaves at the first "To Coda"
 * (or coda sign) it reaches before the jump's own measure, or at that measure itself, and goes on
 * at the first coda sign after the jump's measure, or at the measure right after it when the
 * score has none. Before the jump the coda marks do nothing: the first pass ends at the jump.
 */
export class PlayOrder {
  private readonly endings: Map<number, EndingSpan>;
  private readonly taken = new Set<string>();
  /** Open forward repeats, innermost last. */
  private readonly sections: Section[] = [];
  /** The section a backward repeat without a forward repeat repeats. */
  private base: Section = { start: 0, pass: 1 };
  /** Backward repeats whose passes are all played. */
  private readonly finished = new Set<number>();
  /** Where "D.S." resumes; -1 before a segno. */
  private segnoAt = -1;
  private jumped = false;
  /** Position of a jump taken that still leads to a coda; -1 when none. */
  private codaAfter = -1;

  constructor(private readonly elements: Element[]) {
    this.endings = endingSpans(elements);
  }

  private get section(): Section {
    return this.sections[this.sections.length - 1] ?? this.base;
  }

  /** The position to read at `pos`: past the endings that are not for this pass. */
  skip(pos: number): number {
    let p = pos;
    for (let span = this.endings.get(p); span; span = this.endings.get(p)) {
      const forThisPass = this.jumped ? span.last : span.numbers.length === 0 || span.numbers.includes(this.section.pass);
      if (forThisPass) break;
      p = span.to + 1;
    }
    return p;
  }

  /** Whether reading ends with this measure: a "Fine" reached after a jump. */
  endsAt(result: MeasureResult): boolean {
    return this.jumped && result.fine;
  }

  /** The ending that the measure at `pos` belongs to, if any. */
  private endingAround(pos: number): EndingSpan | null {
    for (const span of this.endings.values()) if (span.from <= pos && pos <= span.to) return span;
    return null;
  }

  /** The position to read after `pos`. */
  after(pos: number, r: MeasureResult): number {
    if (r.segno) this.segnoAt = r.segnoBeforeNotes ? pos : pos + 1;
    const ending = this.endingAround(pos);
    if (ending && ending.to === pos && !r.backwardRepeat && this.take(`${pos}e`)) {
      // the last ending: its repeat is done, and a later repeat without its own forward repeat returns here
      const top = this.sections[this.sections.length - 1];
      if (top && top.start >= ending.from) this.base = { start: pos + 1, pass: 1 };
      else this.closeSection(pos);
    }
    // a forward repeat may open the next section inside the ending that closes the last one
    if (r.forwardRepeat && this.take(`${pos}f`)) this.sections.push({ start: pos, pass: 1 });
    if (r.backwardRepeat && !this.finished.has(pos) && !this.jumpedPast(pos)) {
      const section = this.section;
      const passes = r.repeatTimes ?? (ending && ending.groupPasses > 1 ? ending.groupPasses : 2);
      if (section.pass < passes) {
        section.pass += 1;
        this.replayInside(section.start, pos);
        return section.start;
      }
      this.finished.add(pos);
      this.closeSection(pos);
    }
    if (r.jump && this.take(`${pos}j`)) {
      this.jumped = true;
      this.sections.length = 0;
      this.base = { start: pos + 1, pass: 1 };
      this.codaAfter = r.jumpEnd === "fine" ? -1 : pos;
      if (r.jump === "ds" && this.segnoAt !== -1) return this.segnoAt;
      return 0;
    }
    if (this.leavesForCoda(pos, r)) {
      const coda = this.codaFrom(this.codaAfter);
      this.codaAfter = -1;
      return coda;
    }
    return pos + 1;
  }

  /**
   * A new pass of the section from `start` to the backward repeat at `end` plays the repeats and
   * endings inside it again, as on its first pass. The section's own forward repeat stays taken.
   */
  private replayInside(start: number, end: number): void {
    for (let p = start; p < end; p++) {
      this.finished.delete(p);
      this.taken.delete(`${p}b`);
      this.taken.delete(`${p}e`);
      if (p > start) this.taken.delete(`${p}f`);
    }
  }

  /** After a jump, a repeat that was played before the jump is not taken again. */
  private jumpedPast(pos: number): boolean {
    return this.jumped && this.taken.has(`${pos}b`);
  }

  private closeSection(pos: number): void {
    this.taken.add(`${pos}b`);
    if (this.sections.length > 0) this.sections.pop();
    else this.base = { start: pos + 1, pass: 1 };
    if (this.sections.length === 0 && this.base.start <= pos) this.base = { start: pos + 1, pass: 1 };
  }

  /** Whether play leaves for the coda after this measure, on the pass after a jump. */
  private leavesForCoda(pos: number, r: MeasureResult): boolean {
    if (this.codaAfter === -1 || pos > this.codaAfter) return false;
    return pos === this.codaAfter || r.toCoda || r.codaSign;
  }

  /** Where the coda starts: the first coda sign after the jump at `jumpPos`, else the next measure. */
  private codaFrom(jumpPos: number): number {
    for (let p = jumpPos + 1; p < this.elements.length; p++) {
      if (hasCodaSign(this.elements[p]!)) return p;
    }
    return jumpPos + 1;
  }

  private take(key: string): boolean {
    if (this.taken.has(key)) return false;
    this.taken.add(key);
    return true;
  }
}
