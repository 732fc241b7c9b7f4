import { describe, expect, it } from "vitest";
import { Attributes } from "./Attributes";
import { Clef } from "./Clef";
import { MusicKey } from "./MusicKey";
import { Time } from "./Time";

function older(): Attributes {
  const a = new Attributes();
  a.clef = new Clef(2, 0, "G");
  a.time = new Time(4, 3, null);
  a.key = new MusicKey(1, "major");
  a.divisions = 4;
  return a;
}

describe("Attributes", () => {
  it("merge with force completes the newer attributes from the older", () => {
    const newer = new Attributes();
    newer.key = new MusicKey(-2, "major");
    newer.divisions = 8;
    const o = older();
    const r = Attributes.merge(o, newer, { force: true });
    expect(r).toBe(newer);
    expect(r.clef?.sign).toBe("G");
    expect(r.clef).not.toBe(o.clef);
    expect(r.showClef).toBe(false);
    expect([r.time?.beats, r.time?.beatType, r.showTime]).toEqual([3, 4, false]);
    expect(r.key?.fifths).toBe(-2);
    expect(r.divisions).toBe(4);
  });

  it("merge without force leaves attributes of another staff untouched", () => {
    const newer = new Attributes();
    newer.staffIndex = 1;
    const r = Attributes.merge(older(), newer);
    expect([r.clef, r.time, r.key, r.divisions]).toEqual([null, null, null, 0]);
  });

  it("clone leaves out the clef unless everything is cloned", () => {
    const o = older();
    o.staffIndex = 1;
    o.measureIndex = 7;
    const plain = o.clone({ alwaysDraw: true });
    expect(plain.clef).toBeNull();
    expect([plain.divisions, plain.time?.beats, plain.key?.fifths, plain.alwaysDraw, plain.staffIndex]).toEqual([4, 3, 1, true, 0]);
    expect(plain.time).not.toBe(o.time);
    const all = o.clone({ cloneAll: true, firstOfMeasure: false });
    expect([all.clef?.sign, all.showClef, all.midMeasure, all.staffIndex, all.measureIndex]).toEqual(["G", false, true, 1, 7]);
  });
});
