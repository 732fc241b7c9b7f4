import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** One piece of the music-sheet library. */
export class MusicSheet extends ServerRecord {
  adminId: number | null = null;
  courseId: number | null = null;
  id: number | null = null;
  matterId: number | null = null;
  sort: number | null = null;
  status: number | null = null;
  typeId: number | null = null;
  created: string | null = null;
  pic: string | null = null;
  title: string | null = null;
  typeTitle: string | null = null;
  updated: string | null = null;
  detail: unknown[] | null = null;

  static fromJson(json: unknown): MusicSheet {
    const r = new JsonRead(json, "MusicSheet");
    const o = new MusicSheet();
    o.adminId = r.int("adminId");
    o.courseId = r.int("courseId");
    o.id = r.int("id");
    o.matterId = r.int("matterId");
    o.sort = r.int("sort");
    o.status = r.int("status");
    o.typeId = r.int("typeId");
    o.created = r.text("created");
    o.pic = r.text("pic");
    o.title = r.text("title");
    o.typeTitle = r.text("typeTitle");
    o.updated = r.text("updated");
    o.detail = r.anyList("detail");
    return o;
  }
}
