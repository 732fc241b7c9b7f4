import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A transposition table: `content` is the JSON text of an object from written to sounding MIDI numbers. */
export class PitchChangeItem extends ServerRecord {
  content: string | null = null;

  static fromJson(json: unknown): PitchChangeItem {
    const r = new JsonRead(json, "PitchChangeItem");
    const o = new PitchChangeItem();
    o.content = r.text("content");
    return o;
  }
}
