import type { Attributes } from "./Attributes";
import type { INode } from "./INode";
import type { NodeSetX } from "./NodeSetX";

// The kinds of a measure's nodes, told apart by their members rather than by their classes: the
// drawers are loaded by those classes, so an `instanceof` there would close an import cycle.

/** A note group (notes, rests and chords at one time). */
export function isNoteGroup(n: INode): n is NodeSetX {
  return "notes" in n;
}

/** Clef, key and time as read from `<attributes>`. */
export function isAttributes(n: INode): n is Attributes {
  return "alwaysDraw" in n && "divisions" in n;
}
