import { IParse } from "./IParse";
import { AttributesParse } from "./AttributesParse";
import { MeasureParse } from "./MeasureParse";
import { MeasureResult } from "./MeasureResult";
import type { PartReading } from "./PartReading";
import { Part } from "../../draw/Part";
import { Stave } from "../../draw/Stave";
import { Clef } from "../../draw/Clef";
import { Measure } from "../../draw/Measure";
import { PitchErrBackground } from "../../draw/animate/PitchErrBackground";
import type { Conf } from "../../canvas/Conf";
import type { Music } from "../../draw/Music";
import type { SlurSet } from "../../draw/SlurSet";
import { PlayOrder } from "./PlayOrder";
import { BarlineParse } from "./BarlineParse";
import { DirectionParse } from "./DirectionParse";

/** More staves than any instrument's part has come from a damaged number. */
const MAX_STAVES = 6;

/** One part a score lists: its id and the names a pupil's part can be matched by. */
export interface ScorePartInfo {
  id: string;
  name: string;
  /** `part-abbreviation` and every `instrument-name` of the part. */
  otherNames: string[];
}

export const MULTI_PART = "不支持多轨音乐,请修改!";

/** Names compared without case and spacing, so "Flute 1" matches "flute1". */
function plain(text: string): string {
  return text.toLowerCase().replace(/\s+/g, "");
}

/** Reads one part of the score: its staves and its measures in play order. */
export class PartParse extends IParse {
  /** The parts the score lists, in order. */
  static listParts(doc: Document): ScorePartInfo[] {
    const list = doc.getElementsByTagName("score-part");
    const parts: ScorePartInfo[] = [];
    for (let i = 0; i < list.length; i++) {
      const sp = list[i]!;
      const otherNames: string[] = [];
      const abbreviation = IParse.getString(sp, "part-abbreviation");
      if (abbreviation) otherNames.push(abbreviation);
      for (const instrument of IParse.childrenNamed(sp, "score-instrument")) {
        const name = IParse.getString(instrument, "instrument-name");
        if (name) otherNames.push(name);
      }
      parts.push({ id: IParse.getAttribute(sp, "id") ?? "", name: IParse.getString(sp, "part-name") ?? "Part", otherNames });
    }
    return parts;
  }

  /**
   * The position of the part asked for: its id, else a part or instrument name equal to the
   * text, else the first part whose name contains it; -1 when none does.
   */
  static findPart(parts: ScorePartInfo[], wanted: string): number {
    const byId = parts.findIndex((p) => p.id === wanted);
    if (byId !== -1) return byId;
    const w = plain(wanted);
    if (w === "") return -1;
    const names = (p: ScorePartInfo) => [p.name, ...p.otherNames].map(plain);
    const exact = parts.findIndex((p) => names(p).includes(w));
    if (exact !== -1) return exact;
    return parts.findIndex((p) => names(p).some((n) => n.includes(w)));
  }

  /**
   * Reads the score's part. A score of several parts is read only when `wanted` names one of
   * them (by id or instrument name); without it such a score is refused as before.
   */
  static parse(doc: Document, music: Music, conf: Conf, wanted: string | null = null): Part {
    const scoreParts = doc.getElementsByTagName("score-part");
    const infos = PartParse.listParts(doc);
    let chosen = 0;
    if (wanted !== null && infos.length > 0) {
      chosen = PartParse.findPart(infos, wanted);
      if (chosen === -1) IParse.throwMsg(`乐谱中没有找到声部“${wanted}”!`);
    } else if (scoreParts.length > 1) {
      IParse.throwMsg(MULTI_PART);
    }
    const scorePart = scoreParts[chosen];
    if (!scorePart) throw new Error("the score lists no part");
    const part = new Part();
    part.name = infos[chosen]!.name;
    part.partId = infos[chosen]!.id;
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
    // a clef is optional in MusicXML: a part that opens without one is read in the treble clef
    if (attr.clefs.length === 0) attr.clefs.push(new Clef(2, 0, "G"));
    const clef = attr.clefs[0]!;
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
    let openEnding: string | null = null;
    // every jump is taken once, so the order ends; a score made of jumps alone could still unfold
    // quadratically, which no real score does
    const limit = elements.length * 16 + 1000;
    while (pos < elements.length) {
      if (index > limit) throw new Error("the play order unfolds beyond any real score");
      const skipped = horizontal ? order.skip(pos) : pos;
      if (skipped !== pos) {
        pos = skipped;
        if (pos >= elements.length) break;
      }
      const element = elements[pos]!;
      let next = pos + 1;
      if (restLeft > 1 || element.childNodes.length === 0) {
        restLeft -= 1;
        // a bar inside a multi-measure rest is not drawn, but its repeat and jump marks count
        const last = part.staves.map((stave) => stave.measures[stave.measures.length - 1]);
        if (restLeft > 0 && last.every((m) => m !== undefined)) {
          const result = new MeasureResult();
          PartParse.readMarksOfHiddenBar(element, last as Measure[], result);
          if (order.endsAt(result)) break;
          if (horizontal) next = order.after(pos, result);
          if (next !== pos + 1) restLeft = 0;
        }
      } else {
        const measures = part.staves.map((stave) => {
          const m = new Measure(part.index, stave.index);
          m.index = index;
          m.number = element.getAttribute("number") ?? "";
          m.implicit = element.getAttribute("implicit") === "yes";
          stave.measures.push(m);
          return m;
        });
        const result = new MeasureResult();
        MeasureParse.parse(element, reading, measures, result);
        openEnding = PartParse.continueEnding(measures, openEnding);
        restLeft = result.multipleRest;
        if (order.endsAt(result)) break;
        if (horizontal) next = order.after(pos, result);
        if (next !== pos + 1) restLeft = 0;
      }
      if (next !== pos + 1) openEnding = null;
      pos = next;
      index += 1;
    }
  }

  /** Measures inside an ending carry its bracket on; answers the ending still open after them. */
  private static continueEnding(measures: Measure[], open: string | null): string | null {
    const mark = measures[0]!.ending;
    if (!mark) {
      if (open !== null) for (const m of measures) m.ending = { text: open, start: false, stop: null };
      return open;
    }
    return mark.stop ? null : mark.text;
  }

  /**
   * The barlines and playback marks of a bar covered by a multi-measure rest: a right barline
   * (a repeat, say) becomes the rest measure's own, so the rest ends with it.
   */
  private static readMarksOfHiddenBar(element: Element, restMeasures: Measure[], result: MeasureResult): void {
    for (const child of IParse.children(element)) {
      if (child.nodeName === "barline" && IParse.getAttribute(child, "location") !== "left") {
        BarlineParse.parse(child, restMeasures, result, true);
      } else if (child.nodeName === "sound") {
        DirectionParse.parseSound(child, result, true);
      } else if (child.nodeName === "direction") {
        const sound = IParse.getFirst(child, "sound");
        if (sound) DirectionParse.parseSound(sound, result, true);
      }
    }
  }
}
