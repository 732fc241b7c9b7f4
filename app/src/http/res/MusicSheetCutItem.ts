import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** One section of a music sheet. The action texts "nil" or empty mean the action is absent. */
export class MusicSheetCutItem extends ServerRecord {
  id: number | null = null;
  sort: number | null = null;
  measureStart: number | null = null;
  measureEnd: number | null = null;
  exercise: string | null = null;
  learn: string | null = null;
  listen: string | null = null;

  static fromJson(json: unknown): MusicSheetCutItem {
    const r = new JsonRead(json, "MusicSheetCutItem");
    const o = new MusicSheetCutItem();
    o.id = r.int("id");
    o.sort = r.int("sort");
    o.measureStart = r.int("measureStart");
    o.measureEnd = r.int("measureEnd");
    o.exercise = r.text("exercise");
    o.learn = r.text("learn");
    o.listen = r.text("listen");
    return o;
  }
}
