import type { FeedbackCanvas } from "./FeedbackCanvas";

const BAR = 0x6681d4fa;

/** The guide bar over the note the pupil should play now. */
export class PitchCursorStatic {
  /** Draws the bar at `x` when group `groupId` is the first of the current set and no error pause runs. */
  static draw(context: FeedbackCanvas, groupId: number, x: number): void {
    const first = context.nodeController?.current?.nodes[0];
    if (!first || first.id !== groupId) return;
    if ((context.delegate?.errFrame ?? 0) > 0) return;
    const s = context.staveSpace;
    const y = context.y;
    context.drawLine(x + s / 2, y + 9 * s, { x1: x + s / 2, y1: y - 5 * s, strokeCap: "round", strokeWidth: 1.6 * s, color: BAR });
  }
}
