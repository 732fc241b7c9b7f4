import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A notice of the notice board (document kind 2). */
export class Notice extends ServerRecord {
  adminId: number | null = null;
  id: number | null = null;
  status: number | null = null;
  type: number | null = null;
  content: string | null = null;
  created: string | null = null;
  pic: string | null = null;
  summary: string | null = null;
  title: string | null = null;
  updated: string | null = null;

  static fromJson(json: unknown): Notice {
    const r = new JsonRead(json, "Notice");
    const o = new Notice();
    o.adminId = r.int("adminId");
    o.id = r.int("id");
    o.status = r.int("status");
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
