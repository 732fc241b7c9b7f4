import { IParse } from "./IParse";
import { Direction } from "../../draw/Direction";
import { DirectionWedge } from "../../draw/DirectionWedge";
import { noteTypeIndex } from "../../draw/NoteType";
import { measureOfStaff, type PartReading } from "./PartReading";
import { MARK_AL_FINE, MARK_FINE, MARK_SEGNO, MeasureResult, REPEAT_BACKWARD } from "./MeasureResult";
import type { Measure } from "../../draw/Measure";
import { alCodaJumpOf, codaMarksOfDirection, codaMarksOfSound, type CodaMarks } from "./CodaMarks";

/** Words as a notation program may write them, spaced and cased its own way. */
function normalWords(text: string): string {
  return text.replace(/\s+/g, "").toLowerCase();
}

const DA_CAPO = new Set(["d.c.alfine", "dacapoalfine", "d.c.", "dacapo"]);
const DAL_SEGNO = new Set(["d.s.alfine", "dalsegnoalfine", "d.s.", "dalsegno"]);
const AL_FINE = new Set(["d.c.alfine", "dacapoalfine", "d.s.alfine", "dalsegnoalfine"]);

/** How chord symbols spell the chord kinds, when the file gives no text of its own. */
const CHORD_KINDS: Record<string, string> = {
  major: "",
  minor: "m",
  augmented: "+",
  diminished: "dim",
  dominant: "7",
  "major-seventh": "maj7",
  "minor-seventh": "m7",
  "diminished-seventh": "dim7",
  "augmented-seventh": "+7",
  "half-diminished": "m7♭5",
  "major-minor": "m(maj7)",
  "major-sixth": "6",
  "minor-sixth": "m6",
  "dominant-ninth": "9",
  "major-ninth": "maj9",
  "minor-ninth": "m9",
  "dominant-11th": "11",
  "dominant-13th": "13",
  "suspended-second": "sus2",
  "suspended-fourth": "sus4",
  power: "5",
  none: "N.C.",
};

/** Reads one `direction` (and a measure's own `sound`) into the measure and the measure result. */
export class DirectionParse extends IParse {
  static parse(element: Element, reading: PartReading, measures: Measure[], result: MeasureResult, hasNote: boolean): void {
    const sound = IParse.getFirst(element, "sound");
    if (sound) DirectionParse.parseSound(sound, result, hasNote);
    DirectionParse.codaMarks(codaMarksOfDirection(element), result);
    const type = IParse.getFirst(element, "direction-type");
    if (!type) return;
    const kindElement = IParse.children(type)[0];
    if (!kindElement) return;
    const kind = kindElement.nodeName;
    const staff = IParse.getInt(element, "staff", { defaultValue: 1 }) - 1;
    const measure = measureOfStaff(measures, staff);

    if (kind === "octave-shift") {
      DirectionParse.octaveShift(kindElement, staff, reading);
      return;
    }
    if (kind === "wedge") {
      const stave = reading.part.staves[staff]!;
      const wedgeType = IParse.getAttribute(kindElement, "type");
      if (wedgeType === "stop") {
        const last = stave.wedges[stave.wedges.length - 1];
        if (last) {
          last.stopped = true;
          last.stopX = IParse.getAttributeDouble(kindElement, "default-x");
        }
      } else {
        const w = new DirectionWedge();
        w.type = wedgeType ?? "";
        w.startX = IParse.getAttributeDouble(kindElement, "default-x");
        w.defaultY = IParse.getAttributeDouble(kindElement, "default-y");
        stave.wedges.push(w);
      }
      return;
    }

    const d = new Direction(kind);
    d.defaultX = IParse.getAttributeDouble(kindElement, "default-x");
    d.defaultY = IParse.getAttributeDouble(kindElement, "default-y");
    d.relativeY = IParse.getAttributeDouble(kindElement, "relative-y");
    d.fontSize = IParse.getAttributeDouble(kindElement, "font-size");
    measure.directions.push(d);
    if (kind === "words") {
      d.text = kindElement.textContent ?? "";
      const align = IParse.getAttribute(kindElement, "justify") ?? IParse.getAttribute(kindElement, "halign");
      if (align === "right" || align === "center") d.align = align;
      DirectionParse.parseWords(d.text, result);
    } else if (kind === "dynamics") {
      d.text = IParse.children(kindElement)[0]?.nodeName ?? "";
    } else if (kind === "segno") {
      result.mark = MARK_SEGNO;
      DirectionParse.segno(result, hasNote);
    } else if (kind === "metronome") {
      d.beatUnit = noteTypeIndex(IParse.getString(kindElement, "beat-unit"), 2);
      d.perMinute = IParse.getInt(kindElement, "per-minute", { defaultValue: 60 });
    }
  }

  /** An 8va or 8vb line opens (the notes under it stand an octave from their sound) or closes. */
  private static octaveShift(el: Element, staff: number, reading: PartReading): void {
    const shifts = (reading.octaveShifts ??= new Map());
    const type = IParse.getAttribute(el, "type");
    if (type === "stop") {
      const open = shifts.get(staff);
      if (open?.last) open.last.octaveEnd = true;
      shifts.delete(staff);
      return;
    }
    if (type !== "up" && type !== "down") return;
    const size = IParse.getAttributeInt(el, "size", { defaultValue: 8 }) >= 15 ? 15 : 8;
    const steps = size === 15 ? 14 : 7;
    // "down": the notes sound higher than written (8va over the staff); "up": lower (8vb under it)
    const lines = type === "down" ? -steps : steps;
    const label = type === "down" ? (size === 15 ? "15ma" : "8va") : size === 15 ? "15mb" : "8vb";
    shifts.set(staff, { lines, label, last: null, first: true });
  }

  /** A chord symbol ("C", "F♯m7", "G7/B"), drawn above the staff at the note after it. */
  static parseHarmony(element: Element, measures: Measure[]): void {
    const root = IParse.getFirst(element, "root");
    if (!root) return;
    const name = (step: string | null, alter: number) => `${step ?? ""}${alter > 0 ? "♯".repeat(alter) : "♭".repeat(-alter)}`;
    const kind = IParse.getFirst(element, "kind");
    const kindText = kind ? (kind.getAttribute("text") ?? CHORD_KINDS[(kind.textContent ?? "").trim()] ?? "") : "";
    const bass = IParse.getFirst(element, "bass");
    const text =
      name(IParse.getString(root, "root-step"), Math.trunc(IParse.getDouble(root, "root-alter"))) +
      kindText +
      (bass ? `/${name(IParse.getString(bass, "bass-step"), Math.trunc(IParse.getDouble(bass, "bass-alter")))}` : "");
    const staff = IParse.getInt(element, "staff", { defaultValue: 1 }) - 1;
    const d = new Direction("harmony");
    d.text = text;
    d.defaultX = IParse.getAttributeDouble(element, "default-x");
    d.defaultY = IParse.getAttributeDouble(element, "default-y");
    d.relativeY = IParse.getAttributeDouble(element, "relative-y");
    measureOfStaff(measures, staff).directions.push(d);
  }

  private static parseWords(text: string, result: MeasureResult): void {
    if (MeasureResult.isFineRepeat(text)) {
      result.mark = MARK_AL_FINE;
      result.repeat = REPEAT_BACKWARD;
      result.jump = text.startsWith("D.S") ? "ds" : "dc";
      result.jumpEnd = "fine";
      return;
    }
    if (MeasureResult.isFine(text)) {
      result.mark = MARK_FINE;
      result.fine = true;
      return;
    }
    // the same marks as notation programs spell them ("D.C. al Fine", "Da Capo", "FINE")
    const w = normalWords(text);
    if (DA_CAPO.has(w) || DAL_SEGNO.has(w)) {
      result.mark = MARK_AL_FINE;
      result.repeat = REPEAT_BACKWARD;
      result.jump = DA_CAPO.has(w) ? "dc" : "ds";
      if (AL_FINE.has(w)) result.jumpEnd = "fine";
    } else if (w === "fine") {
      result.mark = MARK_FINE;
      result.fine = true;
    } else {
      const alCoda = alCodaJumpOf(text);
      if (alCoda) {
        result.mark = MARK_AL_FINE;
        result.repeat = REPEAT_BACKWARD;
        result.jump = alCoda;
        result.jumpEnd = "coda";
      }
    }
  }

  private static codaMarks(marks: CodaMarks, result: MeasureResult): void {
    if (marks.toCoda) result.toCoda = true;
    if (marks.codaSign) result.codaSign = true;
  }

  /** The playback marks a `sound` element carries: da capo, dal segno, fine, segno, to coda and coda. */
  static parseSound(sound: Element, result: MeasureResult, hasNote: boolean): void {
    DirectionParse.codaMarks(codaMarksOfSound(sound), result);
    if (IParse.getAttribute(sound, "dacapo") === "yes") {
      result.mark = MARK_AL_FINE;
      result.repeat = REPEAT_BACKWARD;
      result.jump = "dc";
    } else if (sound.hasAttribute("dalsegno")) {
      result.mark = MARK_AL_FINE;
      result.repeat = REPEAT_BACKWARD;
      result.jump = "ds";
    }
    if (sound.hasAttribute("fine")) {
      result.mark = MARK_FINE;
      result.fine = true;
    }
    if (sound.hasAttribute("segno")) {
      result.mark = MARK_SEGNO;
      DirectionParse.segno(result, hasNote);
    }
  }

  private static segno(result: MeasureResult, hasNote: boolean): void {
    if (!result.segno) result.segnoBeforeNotes = !hasNote;
    result.segno = true;
  }
}
