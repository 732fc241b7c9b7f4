import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/** A sound font the server offers: its `name` and the download address in `content`. */
export class SoundFontItem {
  name: string | null = null;
  content: string | null = null;

  static fromJson(json: unknown): SoundFontItem {
    const r = new JsonRead(json, "SoundFontItem");
    const o = new SoundFontItem();
    o.name = r.text("name");
    o.content = r.text("content");
    return o;
  }

  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
