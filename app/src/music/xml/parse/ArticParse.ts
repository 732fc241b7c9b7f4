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

  /** The strokes a tremolo gives: its text, 3 when it has none, at most 4. */
  private static strokes(tremolo: Element): number {
    return Math.max(1, Math.min(4, IParse.toInt((tremolo.textContent ?? "3").trim()) || 3));
  }

  /** The direction of an `arpeggiate`: a roll upwards or downwards, or one without an arrow. */
  static arpeggioDirection(element: Element): "plain" | "up" | "down" {
    const direction = element.getAttribute("direction");
    return direction === "up" || direction === "down" ? direction : "plain";
  }

  /** The start or stop of a two-note tremolo among an `ornaments` element's marks. */
  static doubleTremolo(element: Element): { part: "start" | "stop"; strokes: number } | null {
    if (element.nodeName !== "ornaments") return null;
    for (const c of IParse.childrenNamed(element, "tremolo")) {
      const part = c.getAttribute("type");
      if (part === "start" || part === "stop") return { part, strokes: ArticParse.strokes(c) };
    }
    return null;
  }

  static parse(element: Element): PitchArticulations | null {
    if (element.nodeName === "fermata") return new PitchArticulations("fermata");
    if (element.nodeName !== "articulations" && element.nodeName !== "ornaments") return null;
    const first = IParse.children(element)[0];
    if (!first) return null;
    const a = new PitchArticulations(first.nodeName);
    // a single-note tremolo: its strokes through the stem
    if (first.nodeName === "tremolo" && (first.getAttribute("type") ?? "single") === "single") a.strokes = ArticParse.strokes(first);
    return a;
  }
}
