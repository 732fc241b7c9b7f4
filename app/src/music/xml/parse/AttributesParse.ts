import { IParse } from "./IParse";
import { Attributes } from "../../draw/Attributes";
import { Clef } from "../../draw/Clef";
import { MusicKey } from "../../draw/MusicKey";
import { Time } from "../../draw/Time";

/** Reads one `attributes` element. */
export class AttributesParse extends IParse {
  static parse(element: Element): Attributes {
    const a = new Attributes();
    a.divisions = IParse.getInt(element, "divisions");
    const key = IParse.getFirst(element, "key");
    if (key) a.key = new MusicKey(IParse.getInt(key, "fifths"), IParse.getString(key, "mode") ?? "major");
    for (const c of IParse.childrenNamed(element, "clef")) {
      const number = IParse.getAttributeInt(c, "number", { defaultValue: 1 });
      const clef = new Clef(IParse.getInt(c, "line"), number - 1, IParse.getString(c, "sign") ?? "G");
      clef.octaveChange = Math.max(-2, Math.min(2, IParse.getInt(c, "clef-octave-change")));
      a.clefs.push(clef);
    }
    const time = IParse.getFirst(element, "time");
    if (time) a.time = AttributesParse.parseTime(time);
    a.staves = IParse.getInt(element, "staves", { defaultValue: 1 });
    const style = IParse.getFirst(element, "measure-style");
    a.multipleRest = style ? IParse.getInt(style, "multiple-rest") : 0;
    return a;
  }

  /** A time; an additive numerator ("3+2") counts its sum of beats and keeps its text. */
  private static parseTime(time: Element): Time {
    const text = (IParse.getString(time, "beats") ?? "").trim();
    const parts = text.split("+").map((p) => IParse.toInt(p.trim()));
    const additive = parts.length > 1 && parts.every((p) => p > 0);
    const t = new Time(
      IParse.getInt(time, "beat-type"),
      additive ? parts.reduce((a, b) => a + b, 0) : IParse.getInt(time, "beats"),
      IParse.getAttribute(time, "symbol"),
    );
    if (additive) t.beatsText = parts.join("+");
    return t;
  }
}
