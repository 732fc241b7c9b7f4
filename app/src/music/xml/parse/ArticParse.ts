import { IParse } from "./IParse";
import { PitchArticulations } from "../../draw/PitchArticulations";

/** Reads an `articulations` or `fermata` notation; null for any other element. */
export class ArticParse extends IParse {
  /** The marks after the first of an `articulations` element. */
  static more(element: Element): PitchArticulations[] {
    if (element.nodeName !== "articulations") return [];
    return IParse.children(element)
      .slice(1)
      .map((c) => new PitchArticulations(c.nodeName));
  }

  static parse(element: Element): PitchArticulations | null {
    if (element.nodeName === "fermata") return new PitchArticulations("fermata");
    if (element.nodeName !== "articulations" && element.nodeName !== "ornaments") return null;
    const first = IParse.children(element)[0];
    if (!first) return null;
    const a = new PitchArticulations(first.nodeName);
    // a single-note tremolo: its strokes through the stem
    if (first.nodeName === "tremolo" && (first.getAttribute("type") ?? "single") === "single") a.strokes = Math.max(1, Math.min(4, IParse.toInt((first.textContent ?? "3").trim()) || 3));
    return a;
  }
}
