import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A category of music sheets. */
export class MusicSheetType extends ServerRecord {
  adminId: number | null = null;
  id: number | null = null;
  sort: number | null = null;
  status: number | null = null;
  created: string | null = null;
  title: string | null = null;
  updated: string | null = null;

  static fromJson(json: unknown): MusicSheetType {
    const r = new JsonRead(json, "MusicSheetType");
    const o = new MusicSheetType();
    o.adminId = r.int("adminId");
    o.id = r.int("id");
    o.sort = r.int("sort");
    o.status = r.int("status");
    o.created = r.text("created");
    o.title = r.text("title");
    o.updated = r.text("updated");
    return o;
  }
}
