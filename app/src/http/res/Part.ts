import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** An instrument part (not a part of a score). */
export class Part extends ServerRecord {
  adminId: number | null = null;
  id: number | null = null;
  status: number | null = null;
  detail: string | null = null;
  pic: string | null = null;
  title: string | null = null;

  static fromJson(json: unknown): Part {
    const r = new JsonRead(json, "Part");
    const o = new Part();
    o.adminId = r.int("adminId");
    o.id = r.int("id");
    o.status = r.int("status");
    o.detail = r.text("detail");
    o.pic = r.text("pic");
    o.title = r.text("title");
    return o;
  }
}
