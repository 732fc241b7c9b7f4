import { IDraw } from "./IDraw";

/** Base of everything placed in a measure's node list. */
export abstract class INode extends IDraw {
  /** MusicXML `default-x` of the element, tenths; 0 when absent. */
  x = 0;
  /** For a note: the `default-x` of the note read after it; 0 otherwise. */
  nextX = 0;
}
