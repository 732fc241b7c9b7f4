import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/** How a module's score is shown. */
export class MusicScore {
  model: number | null = null;
  type: number | null = null;

  static fromJson(json: unknown): MusicScore {
    const r = new JsonRead(json, "MusicScore");
    const o = new MusicScore();
    o.model = r.int("model");
    o.type = r.int("type");
    return o;
  }

  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
