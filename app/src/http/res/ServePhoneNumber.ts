import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** The customer-service contact (document kind 4); `content` is the hotline number. */
export class ServePhoneNumber extends ServerRecord {
  adminId: number | null = null;
  id: number | null = null;
  status: number | null = null;
  type: number | null = null;
  content: string | null = null;
  pic: string | null = null;
  summary: string | null = null;
  title: string | null = null;

  static fromJson(json: unknown): ServePhoneNumber {
    const r = new JsonRead(json, "ServePhoneNumber");
    const o = new ServePhoneNumber();
    o.adminId = r.int("adminId");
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
