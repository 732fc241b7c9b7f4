import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/** A picture, video or sound of a module or music sheet. */
export class Media {
  type: number | null = null;
  url: string | null = null;

  static fromJson(json: unknown): Media {
    const r = new JsonRead(json, "Media");
    const o = new Media();
    o.type = r.int("type");
    o.url = r.text("url");
    return o;
  }

  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
