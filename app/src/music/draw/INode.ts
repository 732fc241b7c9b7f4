import { IDraw } from "./IDraw";

/** Base of everything placed in a measure's node list (its fields are set as `IDraw`'s are). */
export abstract class INode extends IDraw {
  /** MusicXML `default-x` of the element, tenths; 0 when absent. */
  declare x: number;
  /** For a note: the `default-x` of the note read after it; 0 otherwise. */
  declare nextX: number;

  constructor() {
    super();
    this.x = 0;
    this.nextX = 0;
  }
}
