import { IParse } from "./IParse";
import { PitchArticulations } from "../../draw/PitchArticulations";

/** Reads an `articulations` or `fermata` notation; null for any other element. */
export class ArticParse extends IParse {
  static parse(element: Element): PitchArticulations | null {
    if (element.nodeName === "fermata") return new PitchArticulations("fermata");
    if (element.nodeName !== "articulations" && element.nodeName !== "ornaments") return null;
    const first = IParse.children(element)[0];
    return first ? new PitchArticulations(first.nodeName) : null;
  }
}
