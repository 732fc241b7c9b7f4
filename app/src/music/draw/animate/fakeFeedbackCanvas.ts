import { NodeDurationSet } from "../NodeDurationSet";
import type { FeedbackCanvas } from "./FeedbackCanvas";

export interface Drawn {
  op: string;
  args: number[];
  color?: number;
  style?: string;
}

/** A feedback canvas that lists what is drawn: stave space 10, top line at y 100, screen 800 × 400. */
export function fakeFeedbackCanvas(over: Partial<FeedbackCanvas> = {}): FeedbackCanvas & { drawn: Drawn[] } {
  const drawn: Drawn[] = [];
  const current = new NodeDurationSet(null);
  current.cursorX = 300;
  return {
    drawn,
    staveSpace: 10,
    x: 200,
    y: 100,
    attributes: null,
    screenWidth: 800,
    screenHeight: 400,
    conf: { padding: { left: 32 } },
    delegate: { errFrame: 0 },
    nodeController: { current, errMarks: new Map() },
    drawRect: (l, t, r, b, o) => void drawn.push({ op: "rect", args: [l, t, r, b], color: o?.color }),
    drawLine: (x, y, o) => void drawn.push({ op: "line", args: [o?.x1 ?? NaN, o?.y1 ?? NaN, x, y, o?.strokeWidth ?? NaN], color: o?.color }),
    drawCircle: (x, y, r, o) => void drawn.push({ op: "circle", args: [x, y, r], color: o?.color, style: o?.style }),
    ...over,
  };
}
