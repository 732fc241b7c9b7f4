import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A sound font the server offers: its `name` and the download address in `content`. */
export class SoundFontItem extends ServerRecord {
  name: string | null = null;
  content: string | null = null;

  static fromJson(json: unknown): SoundFontItem {
    const r = new JsonRead(json, "SoundFontItem");
    const o = new SoundFontItem();
    o.name = r.text("name");
    o.content = r.text("content");
    return o;
  }
}
