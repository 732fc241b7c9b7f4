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
    // a left barline (a forward repeat) stands at the measure's start and leaves its end alone
    const left = barline.location === "left";
    measures.forEach((m, i) => {
      const b = i === 0 ? barline : barline.copy();
      if (left) m.leftBarline = b;
      else m.barline = b;
    });
    const ending = IParse.getFirst(element, "ending");
    if (ending) {
      const type = IParse.getAttribute(ending, "type");
      const text = (IParse.getAttribute(ending, "number") ?? "").trim();
      result.endingType = type;
      result.endingCount += 1;
      result.endingNumber = endingNumbersOf(text)[0] ?? 1;
      if (result.endingType === "start") result.endingStarts = true;
      for (const m of measures) {
        // the element's own text is what the bracket shows; without it the numbers, as "1, 2."
        if (type === "start") m.ending = { text: ending.textContent?.trim() || `${text}.`, start: true, stop: null };
        else if (type === "stop" || type === "discontinue") {
          m.ending ??= { text, start: false, stop: null };
          m.ending.stop = type;
        }
      }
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
