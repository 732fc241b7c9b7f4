import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/** A module the user has finished, by chapter. */
export class SectionLog {
  sectionId: number | null = null;
  moduleId: number | null = null;

  static fromJson(json: unknown): SectionLog {
    const r = new JsonRead(json, "SectionLog");
    const o = new SectionLog();
    o.sectionId = r.int("sectionId");
    o.moduleId = r.int("moduleId");
    return o;
  }

  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
