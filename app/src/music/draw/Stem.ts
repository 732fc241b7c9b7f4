import { IDraw } from "./IDraw";

/** A note's stem as read: its `default-y` and direction. */
export class Stem extends IDraw {
  constructor(
    /** The stem's `default-y`, or the note's when the stem's is 0. */
    public y: number,
    /** Text of the `stem` element ("up", "down", …). */
    public direction: string,
  ) {
    super();
  }
}
