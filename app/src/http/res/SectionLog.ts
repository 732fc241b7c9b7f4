import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A module the user has finished, by chapter. */
export class SectionLog extends ServerRecord {
  sectionId: number | null = null;
  moduleId: number | null = null;

  static fromJson(json: unknown): SectionLog {
    const r = new JsonRead(json, "SectionLog");
    const o = new SectionLog();
    o.sectionId = r.int("sectionId");
    o.moduleId = r.int("moduleId");
    return o;
  }
}
