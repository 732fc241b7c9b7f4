import { IParse } from "./IParse";
import { AttributesParse } from "./AttributesParse";
import { BarlineParse } from "./BarlineParse";
import { DirectionParse } from "./DirectionParse";
import { NoteParse } from "./NoteParse";
import { MeasureResult } from "./MeasureResult";
import { measureOfStaff, type PartReading } from "./PartReading";
import { Attributes } from "../../draw/Attributes";
import { Note } from "../../draw/Note";
import { Pitch } from "../../draw/Pitch";
import type { Measure } from "../../draw/Measure";

/** Reads one `measure` element into the measures of every staff. */
export class MeasureParse extends IParse {
  static parse(element: Element, reading: PartReading, measures: Measure[], result: MeasureResult): void {
    const width = IParse.getAttributeDouble(element, "width");
    for (const m of measures) m.width = width;
    const notes = new NoteParse(reading, measures);
    for (const child of IParse.children(element)) {
      switch (child.nodeName) {
        case "note":
        case "forward":
        case "backup":
          notes.parse(child);
          break;
        case "attributes":
          MeasureParse.parseAttributes(child, reading, measures, result, notes);
          break;
        case "print":
          MeasureParse.parsePrint(child, reading, measures);
          break;
        case "direction":
          DirectionParse.parse(child, reading, measures, result, notes.hasNote);
          break;
        case "harmony":
          DirectionParse.parseHarmony(child, measures);
          break;
        case "sound":
          DirectionParse.parseSound(child, result, notes.hasNote);
          break;
        case "barline":
          BarlineParse.parse(child, measures, result, notes.hasNote);
          break;
      }
    }
    notes.finish();
  }

  private static parseAttributes(el: Element, reading: PartReading, measures: Measure[], result: MeasureResult, notes: NoteParse): void {
    const attr = AttributesParse.parse(el);
    const part = reading.part;
    // the part's opening attributes carry the treble clef it is read in when they name none
    if (!part.currentAttributes && attr.clefs.length === 0 && part.firstAttributes?.clef) attr.clefs.push(part.firstAttributes.clef.clone());
    if (attr.clefs.length > 0 || attr.key || attr.time) {
      part.currentAttributes = part.currentAttributes ? Attributes.merge(part.currentAttributes, attr.clone(), { force: true }) : attr.clone();
      const index = measures[0]!.index;
      const place = (node: Attributes, measure: Measure): void => {
        node.partId = part.partId;
        node.measureIndex = index;
        measure.nodes.push(node);
        if (!notes.hasNote) measure.startsWithAttributes = true;
      };
      if (attr.clefs.length > 0) {
        const clefs = attr.clefs;
        attr.clefs = [];
        clefs.forEach((clef, i) => {
          const measure = measureOfStaff(measures, clef.staffIndex);
          const node = i === 0 ? attr : attr.clone();
          node.staffIndex = clef.staffIndex;
          node.clef = clef;
          clef.hasNote = notes.hasNote;
          place(node, measure);
        });
      } else {
        measures.forEach((measure, i) => {
          const node = i === 0 ? attr : attr.clone();
          node.staffIndex = i;
          place(node, measure);
        });
      }
    }
    if (attr.multipleRest > 0) MeasureParse.multiRest(attr.multipleRest, reading, notes);
    result.multipleRest = attr.multipleRest;
  }

  /** One rest standing for `count` measures, registered at once. */
  private static multiRest(count: number, reading: PartReading, notes: NoteParse): void {
    const a = reading.part.currentAttributes;
    const beats = a?.time?.beats ?? 4;
    const beatType = a?.time?.beatType ?? 4;
    const divisions = a?.divisions ?? 1;
    const duration = (beats / (beatType || 4)) * 4 * divisions * notes.scale * count;
    const rest = new Note({ rest: true, multipleRest: count, type: "whole", duration });
    rest.pitch = new Pitch(0, "");
    if (notes.current) {
      notes.time += notes.current.maxDuration;
      notes.register(notes.current);
    }
    const group = notes.newGroup(rest);
    notes.register(group);
    notes.current = null;
    notes.multiRestPlaced = true;
  }

  private static parsePrint(el: Element, reading: PartReading, measures: Measure[]): void {
    const music = reading.music;
    if (music.measuresInFirstSystem === 0 && IParse.getAttribute(el, "new-system") === "yes") {
      music.measuresInFirstSystem = measures[0]!.index;
    }
    const layout = IParse.getFirst(el, "staff-layout");
    if (!layout) return;
    const distance = IParse.getDouble(layout, "staff-distance");
    if (music.staffDistance === 0) music.staffDistance = distance;
    for (const m of measures) m.staffDistance = distance;
  }
}
