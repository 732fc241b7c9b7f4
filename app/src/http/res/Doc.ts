import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A document shown on the document page; `content` is HTML. */
export class Doc extends ServerRecord {
  id: number | null = null;
  status: number | null = null;
  type: number | null = null;
  content: string | null = null;
  pic: string | null = null;
  summary: string | null = null;
  title: string | null = null;

  static fromJson(json: unknown): Doc {
    const r = new JsonRead(json, "Doc");
    const o = new Doc();
    o.id = r.int("id");
    o.status = r.int("status");
    o.type = r.int("type");
    o.content = r.text("content");
    o.pic = r.text("pic");
    o.summary = r.text("summary");
    o.title = r.text("title");
    return o;
  }
}
