import { ServerRecord } from "./ServerRecord";
import { Utils } from "../../utils/Utils";
import { JsonRead } from "./JsonRead";
import { RecordError } from "./RecordError";

const WHITE = 0xffffffff;

/**
 * One node of a course's chapter tree. `isSkip` 1 lets the pupil skip ahead (2 when the server
 * sends none). The card colours come from `uiConf`, a JSON text {titleColor, subTitleColor} of
 * rgba(...) texts; `count` is filled in later with the number of finished modules.
 */
export class Chapter extends ServerRecord {
  base: number | null = null;
  id: number | null = null;
  pid: number | null = null;
  sort: number | null = null;
  type: number | null = null;
  size: number | null = null;
  allCount: number | null = null;
  isSkip = 2;
  pic: string | null = null;
  subTitle: string | null = null;
  title: string | null = null;
  uiConf: string | null = null;
  children: Chapter[] = [];
  count = 0;
  /** Level in the course's tree (roots 0), set by the progress pass. */
  depth = 0;
  /** Finished share of the chapter's modules, set by the progress pass. */
  progress = 0;
  /** Horizontal offset of the chapter's card in its list, set by the list that shows it. */
  listOffset = 0;
  titleColor: number = WHITE;
  subTitleColor: number = WHITE;

  static fromJson(json: unknown): Chapter {
    const r = new JsonRead(json, "Chapter");
    const o = new Chapter();
    o.base = r.int("base");
    o.id = r.int("id");
    o.pid = r.int("pid");
    o.sort = r.int("sort");
    o.type = r.int("type");
    o.size = r.int("size");
    o.allCount = r.int("allCount");
    o.isSkip = r.int("isSkip") ?? 2;
    o.pic = r.text("pic");
    o.subTitle = r.text("subTitle");
    o.title = r.text("title");
    o.uiConf = r.text("uiConf");
    if (o.uiConf !== null && o.uiConf !== "") {
      const ui = new JsonRead(Chapter.decode(o.uiConf), "Chapter.uiConf");
      o.titleColor = Utils.parseColorFromRGBA(ui.requiredText("titleColor"), WHITE);
      o.subTitleColor = Utils.parseColorFromRGBA(ui.requiredText("subTitleColor"), WHITE);
    }
    const children = r.raw("children");
    if (Array.isArray(children) && children.length > 0) {
      o.children = r.elements("children", children, Chapter.fromJson, "error");
    }
    return o;
  }

  private static decode(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      throw new RecordError("Chapter", "uiConf", "JSON text of an object", text);
    }
  }
}
