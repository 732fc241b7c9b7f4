import { describe, expect, it } from "vitest";
import { parseXmlNode } from "../../../../test/scoreReading";
import { alCodaJumpOf, codaMarksOfDirection } from "./CodaMarks";

const direction = (inner: string): Element => parseXmlNode(`<direction>${inner}</direction>`).documentElement;
const words = (text: string) => `<direction-type><words>${text}</words></direction-type>`;

describe("coda marks as notation programs write them", () => {
  it.each([
    ["D.S. al Coda", "ds"],
    ["Dal Segno al Coda", "ds"],
    ["D.C. al Coda ⊕", "dc"],
    ["DC al Coda", "dc"],
    ["D.C. al Fine", null],
    ["Coda", null],
  ])("%s → %s", (text, jump) => {
    expect(alCodaJumpOf(text)).toBe(jump);
  });

  it.each([
    ["To Coda", words("To Coda"), { toCoda: true, codaSign: false }],
    ["TO  CODA ⊕", words("TO  CODA ⊕"), { toCoda: true, codaSign: false }],
    ["To Coda beside the symbol", words("To Coda") + "<direction-type><coda/></direction-type>", { toCoda: true, codaSign: false }],
    ["the symbol with a tocoda sound", '<direction-type><coda/></direction-type><sound tocoda="coda"/>', { toCoda: true, codaSign: false }],
    ["the bare symbol", "<direction-type><coda/></direction-type>", { toCoda: false, codaSign: true }],
    ["the heading Coda", words("Coda"), { toCoda: false, codaSign: true }],
    ["a coda sound alone", '<sound coda="coda"/>', { toCoda: false, codaSign: true }],
    ["other words", words("Coda dolce"), { toCoda: false, codaSign: false }],
  ])("%s", (_name, inner, marks) => {
    expect(codaMarksOfDirection(direction(inner))).toEqual(marks);
  });
});
