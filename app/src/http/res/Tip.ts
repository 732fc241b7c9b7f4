import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A hint shown during a module. */
export class Tip extends ServerRecord {
  courseModuleId: number | null = null;
  errSum: number | null = null;
  id: number | null = null;
  showType: number | null = null;
  status: number | null = null;
  content: string | null = null;
  created: string | null = null;
  updated: string | null = null;

  static fromJson(json: unknown): Tip {
    const r = new JsonRead(json, "Tip");
    const o = new Tip();
    o.courseModuleId = r.int("courseModuleId");
    o.errSum = r.int("errSum");
    o.id = r.int("id");
    o.showType = r.int("showType");
    o.status = r.int("status");
    o.content = r.text("content");
    o.created = r.text("created");
    o.updated = r.text("updated");
    return o;
  }
}
