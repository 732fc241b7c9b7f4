import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A fingering picture: `keyboard` is the JSON text of an array whose first element is the MIDI key. */
export class FingerItem extends ServerRecord {
  keyboard: string | null = null;
  pic: string | null = null;

  static fromJson(json: unknown): FingerItem {
    const r = new JsonRead(json, "FingerItem");
    const o = new FingerItem();
    o.keyboard = r.text("keyboard");
    o.pic = r.text("pic");
    return o;
  }
}
