import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** An introduction document (kind 5); `targetType` 1 leads to the course `target`, others open a document. */
export class IntroduceDoc extends ServerRecord {
  adminId: number | null = null;
  id: number | null = null;
  status: number | null = null;
  target: number | null = null;
  targetType: number | null = null;
  type: number | null = null;
  content: string | null = null;
  created: string | null = null;
  pic: string | null = null;
  summary: string | null = null;
  title: string | null = null;
  updated: string | null = null;

  static fromJson(json: unknown): IntroduceDoc {
    const r = new JsonRead(json, "IntroduceDoc");
    const o = new IntroduceDoc();
    o.adminId = r.int("adminId");
    o.id = r.int("id");
    o.status = r.int("status");
    o.target = r.int("target");
    o.targetType = r.int("targetType");
    o.type = r.int("type");
    o.content = r.text("content");
    o.created = r.text("created");
    o.pic = r.text("pic");
    o.summary = r.text("summary");
    o.title = r.text("title");
    o.updated = r.text("updated");
    return o;
  }
}
