import { IParse } from "./IParse";
import { AttributesParse } from "./AttributesParse";
import { MeasureParse } from "./MeasureParse";
import { MeasureResult } from "./MeasureResult";
import type { PartReading } from "./PartReading";
import { Part } from "../../draw/Part";
import { Stave } from "../../draw/Stave";
import { Measure } from "../../draw/Measure";
import { PitchErrBackground } from "../../draw/animate/PitchErrBackground";
import type { Conf } from "../../canvas/Conf";
import type { Music } from "../../draw/Music";
import type { SlurSet } from "../../draw/SlurSet";
import { hasCodaSign } from "./CodaMarks";

/** More staves than any instrument's part has come from a damaged number. */
const MAX_STAVES = 6;

/** Reads the score's one part: its staves and its measures in play order. */
export class PartParse extends IParse {
  static parse(doc: Document, music: Music, conf: Conf): Part {
    const scoreParts = doc.getElementsByTagName("score-part");
    if (scoreParts.length > 1) IParse.throwMsg("不支持多轨音乐,请修改!");
    const scorePart = scoreParts[0];
    if (!scorePart) throw new Error("the score lists no part");
    const part = new Part();
    part.name = IParse.getString(scorePart, "part-name") ?? "Part";
    part.partId = IParse.getAttribute(scorePart, "id") ?? "";
    part.index = 0;
    part.errBackground = new PitchErrBackground();
    music.parts.push(part);

    const parts = doc.getElementsByTagName("part");
    let element: Element | null = null;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i]!;
      if ((p.getAttribute("id") ?? "") === part.partId) {
        element = p;
        break;
      }
    }
    if (!element) throw new Error(`no part with id "${part.partId}"`);
    const reading: PartReading = { music, part, conf, slurMap: new Map<string, SlurSet>(), previousNote: null, tieCounter: 0 };
    PartParse.parseMeasure(element, reading);
    return part;
  }

  /** Creates the staves from the first measure's attributes. */
  private static createStaves(first: Element, reading: PartReading): void {
    const el = IParse.getFirst(first, "attributes");
    if (!el) IParse.throwMsg("音乐数据有误,无谱号等信息1!");
    const attr = AttributesParse.parse(el);
    const clef = attr.clefs[0];
    if (!clef) IParse.throwMsg("音乐数据有误,无谱号等信息2!");
    // every duration is counted in divisions; a score without them has no timing at all
    if (attr.divisions <= 0) throw new Error("the first attributes give no divisions");
    const { music, part } = reading;
    if (music.divisions === 0) music.divisions = attr.divisions;
    attr.staffIndex = clef.staffIndex;
    attr.clef = clef;
    attr.partId = part.partId;
    const clefs = attr.clefs;
    attr.clefs = [];
    part.firstAttributes = attr;
    // one staff per clef; a score that declares more staves and gives their clefs later gets them
    const staves = Math.max(clefs.length, Math.min(attr.staves, MAX_STAVES));
    for (let i = 0; i < staves; i++) part.staves.push(new Stave(i));
  }

  /** The part loop: measures in play order, with repeats, endings and jumps unfolded. */
  static parseMeasure(partElement: Element, reading: PartReading): void {
    const elements = IParse.childrenNamed(partElement, "measure");
    if (elements.length === 0) throw new Error("the part has no measures");
    PartParse.createStaves(elements[0]!, reading);
    const { part, conf } = reading;
    const horizontal = conf.direction !== "vertical";
    const order = new PlayOrder(elements);
    let pos = 0;
    let index = 0;
    let restLeft = 0;
    // every jump is taken once, so the order ends; a score made of jumps alone could still unfold
    // quadratically, which no real score does
    const limit = elements.length * 16 + 1000;
    while (pos < elements.length) {
      if (index > limit) throw new Error("the play order unfolds beyond any real score");
      const skipped = order.skip(pos);
      if (skipped !== pos) {
        pos = skipped;
        if (pos >= elements.length) break;
      }
      const element = elements[pos]!;
      let next = pos + 1;
      if (restLeft > 1 || element.childNodes.length === 0) {
        restLeft -= 1;
      } else {
        const measures = part.staves.map((stave) => {
          const m = new Measure(part.index, stave.index);
          m.index = index;
          m.number = element.getAttribute("number") ?? "";
          stave.measures.push(m);
          return m;
        });
        const result = new MeasureResult();
        MeasureParse.parse(element, reading, measures, result);
        restLeft = result.multipleRest;
        if (order.endsAt(result)) break;
        if (horizontal) next = order.after(pos, result);
      }
      pos = next;
      index += 1;
    }
  }
}

/**
 * Play order of a horizontal layout. A backward repeat returns to its forward repeat (the
 * innermost one still open), else to the measure after the last taken backward repeat or to
 * the start; a first ending is skipped on the repeat pass; "D.C." returns to the start and
 * "D.S." to the segno, and after such a jump "Fine" ends the piece. Every repeat and jump is
 * taken once, so the loop always ends. Endings already played (of one measure or several) are
 * skipped on every later pass, also after "D.C." or "D.S.".
 *
 * A jump not marked "al Fine" also leads to a coda: after it, play leaves at the first "To Coda"
 * (or coda sign) it reaches before the jump's own measure, or at that measure itself, and goes on
 * at the first coda sign after the jump's measure, or at the measure right after it when the
 * score has none. Before the jump the coda marks do nothing: the first pass ends at the jump.
 */
class PlayOrder {
  /** First endings already played, as position ranges; they are skipped from then on. */
  private readonly skips: [number, number][] = [];
  private readonly taken = new Set<string>();
  private readonly forwards: number[] = [];
  /** Where a backward repeat without a forward repeat returns to. */
  private returnTo = 0;
  /** Where "D.S." resumes; -1 before a segno. */
  private segnoAt = -1;
  private endingStart = -1;
  private jumped = false;
  /** Position of a jump taken that still leads to a coda; -1 when none. */
  private codaAfter = -1;

  constructor(private readonly elements: Element[]) {}

  /** The position to read at `pos`, past a first ending being skipped. */
  skip(pos: number): number {
    let p = pos;
    for (let moved = true; moved; ) {
      moved = false;
      for (const [from, to] of this.skips) {
        if (p === from) {
          p = to + 1;
          moved = true;
        }
      }
    }
    return p;
  }

  /** Whether reading ends with this measure: a "Fine" reached after a jump. */
  endsAt(result: MeasureResult): boolean {
    return this.jumped && result.fine;
  }

  /** The position to read after `pos`. */
  after(pos: number, r: MeasureResult): number {
    if (r.endingType !== null) {
      if (r.endingStarts) this.endingStart = pos;
      if (r.endingCount === 2) {
        r.skipFrom = pos;
        r.skipTo = pos;
      } else if ((r.backwardRepeat || r.jump !== null) && this.endingStart !== -1) {
        // the last measure of a first ending over several measures
        r.skipFrom = this.endingStart;
        r.skipTo = pos;
      }
      // an ending that sends play back is skipped from then on (a forward repeat sends nowhere)
      const back = (r.backwardRepeat && !this.taken.has(`${pos}b`)) || (r.jump !== null && !this.taken.has(`${pos}j`));
      if (back && r.skipFrom !== -1) this.skips.push([r.skipFrom, r.skipTo]);
      // the last ending: a later backward repeat without its own forward repeat returns here
      if (!r.backwardRepeat && r.endingType !== "start") this.returnTo = pos + 1;
    }
    if (r.segno) this.segnoAt = r.segnoBeforeNotes ? pos : pos + 1;
    if (r.forwardRepeat && this.take(`${pos}f`)) this.forwards.push(pos);
    if (r.backwardRepeat && this.take(`${pos}b`)) {
      const target = this.forwards.pop() ?? this.returnTo;
      // the end of an ending: the next ending's pass starts the same section again
      this.returnTo = r.endingType !== null ? target : pos + 1;
      return target;
    }
    if (r.jump && this.take(`${pos}j`)) {
      this.jumped = true;
      this.forwards.length = 0;
      this.returnTo = pos + 1;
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
