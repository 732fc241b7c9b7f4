import { IParse } from "./IParse";

/** The coda marks found in one element: where play leaves for the coda, and where the coda starts. */
export interface CodaMarks {
  /** "To Coda": after a D.C. or D.S. jump, play leaves for the coda after this measure. */
  toCoda: boolean;
  /** The coda sign: the coda starts on this measure. */
  codaSign: boolean;
}

/** Words reduced to their letters and dots, so "To Coda ⊕" and "TO  CODA" read alike. */
function letters(text: string): string {
  return text.toLowerCase().replace(/[^a-z.]/g, "");
}

/** "D.C. al Coda" and "D.S. al Coda" as notation programs spell them. */
const DA_CAPO_AL_CODA = new Set(["d.c.alcoda", "dacapoalcoda", "dcalcoda"]);
const DAL_SEGNO_AL_CODA = new Set(["d.s.alcoda", "dalsegnoalcoda", "dsalcoda"]);

/** The jump that words such as "D.S. al Coda" ask for, or none. */
export function alCodaJumpOf(words: string): "dc" | "ds" | null {
  const w = letters(words);
  if (DA_CAPO_AL_CODA.has(w)) return "dc";
  if (DAL_SEGNO_AL_CODA.has(w)) return "ds";
  return null;
}

/** The marks of a `sound` element: its `tocoda` and `coda` attributes. */
export function codaMarksOfSound(sound: Element): CodaMarks {
  const toCoda = sound.hasAttribute("tocoda");
  return { toCoda, codaSign: !toCoda && sound.hasAttribute("coda") };
}

/**
 * The marks of one `direction`, from every `direction-type` and its `sound`. A coda symbol that
 * stands with "To Coda" (words or a `tocoda` sound) is part of that mark, not the coda sign.
 */
export function codaMarksOfDirection(direction: Element): CodaMarks {
  const sound = IParse.getFirst(direction, "sound");
  const fromSound = sound ? codaMarksOfSound(sound) : { toCoda: false, codaSign: false };
  let toCodaWords = false;
  let sign = false;
  for (const type of IParse.childrenNamed(direction, "direction-type")) {
    for (const child of IParse.children(type)) {
      if (child.nodeName === "coda") sign = true;
      if (child.nodeName !== "words") continue;
      const w = letters(child.textContent ?? "");
      if (w === "tocoda") toCodaWords = true;
      else if (w === "coda") sign = true;
    }
  }
  const toCoda = fromSound.toCoda || toCodaWords;
  return { toCoda, codaSign: !toCoda && (sign || fromSound.codaSign) };
}

/** Whether a `measure` element carries the coda sign, looked up without reading the measure. */
export function hasCodaSign(measure: Element): boolean {
  for (const child of IParse.children(measure)) {
    if (child.nodeName === "direction" && codaMarksOfDirection(child).codaSign) return true;
    if (child.nodeName === "sound" && codaMarksOfSound(child).codaSign) return true;
  }
  return false;
}
