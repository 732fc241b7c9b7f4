import { IParse } from "./IParse";
import { Barline } from "../../draw/Barline";
import { REPEAT_BACKWARD, REPEAT_FORWARD, type MeasureResult } from "./MeasureResult";
import type { Measure } from "../../draw/Measure";

/** Reads one `barline`: it becomes the barline of every staff's current measure. */
export class BarlineParse extends IParse {
  static parse(element: Element, measures: Measure[], result: MeasureResult, hasNote: boolean): void {
    const barline = new Barline();
    barline.barStyle = IParse.getString(element, "bar-style");
    barline.location = IParse.getAttribute(element, "location");
    const repeat = IParse.getFirst(element, "repeat");
    if (repeat) barline.repeat = IParse.getAttribute(repeat, "direction") ?? "";
    measures.forEach((m, i) => {
      m.barline = i === 0 ? barline : barline.copy();
    });
    const ending = IParse.getFirst(element, "ending");
    if (ending) {
      result.endingType = IParse.getAttribute(ending, "type");
      result.endingCount += 1;
      result.endingNumber = IParse.getAttributeInt(ending, "number", { defaultValue: 1 });
      if (result.endingType === "start") result.endingStarts = true;
    }
    if (barline.repeat === "forward") {
      result.repeat = REPEAT_FORWARD;
      result.forwardRepeat = true;
    } else if (barline.repeat === "backward") {
      result.repeat = REPEAT_BACKWARD;
      result.backwardRepeat = true;
    }
    if (IParse.hasElement(element, "segno")) {
      result.segno = true;
      result.segnoBeforeNotes = !hasNote;
    }
  }
}
