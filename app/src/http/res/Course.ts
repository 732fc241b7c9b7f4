import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** One course of the home page. `type` 10 is a music-sheet course; any other value a chapter course. */
export class Course extends ServerRecord {
  id: number | null = null;
  orchestraId: number | null = null;
  partId: number | null = null;
  sort: number | null = null;
  type: number | null = null;
  orchestraTitle: string | null = null;
  partTitle: string | null = null;
  pic: string | null = null;
  subTitle: string | null = null;
  title: string | null = null;

  static fromJson(json: unknown): Course {
    const r = new JsonRead(json, "Course");
    const o = new Course();
    o.id = r.int("id");
    o.orchestraId = r.int("orchestraId");
    o.partId = r.int("partId");
    o.sort = r.int("sort");
    o.type = r.int("type");
    o.orchestraTitle = r.text("orchestraTitle");
    o.partTitle = r.text("partTitle");
    o.pic = r.text("pic");
    o.subTitle = r.text("subTitle");
    o.title = r.text("title");
    return o;
  }
}
