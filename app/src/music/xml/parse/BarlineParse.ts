import { IParse } from "./IParse";
import { Barline } from "../../draw/Barline";
import { REPEAT_BACKWARD, REPEAT_FORWARD, type MeasureResult } from "./MeasureResult";
import type { Measure } from "../../draw/Measure";
import { endingNumbersOf } from "./PlayOrder";

/** More passes than any real repeat asks for come from a damaged file. */
const MAX_REPEAT_TIMES = 16;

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
      result.endingNumber = endingNumbersOf(IParse.getAttribute(ending, "number"))[0] ?? 1;
      if (result.endingType === "start") result.endingStarts = true;
    }
    if (barline.repeat === "forward") {
      result.repeat = REPEAT_FORWARD;
      result.forwardRepeat = true;
    } else if (barline.repeat === "backward") {
      result.repeat = REPEAT_BACKWARD;
      result.backwardRepeat = true;
      const times = IParse.getAttributeInt(repeat!, "times");
      if (times >= 1) result.repeatTimes = Math.min(times, MAX_REPEAT_TIMES);
    }
    if (IParse.hasElement(element, "segno")) {
      result.segno = true;
      result.segnoBeforeNotes = !hasNote;
    }
  }
}
