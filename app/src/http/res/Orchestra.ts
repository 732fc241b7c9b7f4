import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** An orchestra of a school. */
export class Orchestra extends ServerRecord {
  id: number | null = null;
  schoolId: number | null = null;
  title: string | null = null;

  static fromJson(json: unknown): Orchestra {
    const r = new JsonRead(json, "Orchestra");
    const o = new Orchestra();
    o.id = r.int("id");
    o.schoolId = r.int("schoolId");
    o.title = r.text("title");
    return o;
  }
}
