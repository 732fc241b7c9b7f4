import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";
import { MusicSheetCutContent } from "./MusicSheetCutContent";
import { MusicSheetCutItem } from "./MusicSheetCutItem";

/** A music sheet cut into sections, as `app/auth/song/detail` returns it. */
export class MusicSheetCut extends ServerRecord {
  id: number | null = null;
  matterId: number | null = null;
  pic: string | null = null;
  title: string | null = null;
  typeTitle: string | null = null;
  sheetUrl: string | null = null;
  detail: (MusicSheetCutItem | null)[] | null = null;
  content: MusicSheetCutContent | null = null;

  static fromJson(json: unknown): MusicSheetCut {
    const r = new JsonRead(json, "MusicSheetCut");
    const o = new MusicSheetCut();
    o.id = r.int("id");
    o.matterId = r.int("matterId");
    o.pic = r.text("pic");
    o.title = r.text("title");
    o.typeTitle = r.text("typeTitle");
    o.sheetUrl = r.text("sheetUrl");
    o.detail = r.list("detail", MusicSheetCutItem.fromJson, "slot");
    o.content = r.nested("content", MusicSheetCutContent.fromJson);
    return o;
  }
}
