import { ServerRecord } from "./ServerRecord";
import { CourseTable } from "./CourseTable";
import { JsonRead } from "./JsonRead";

/** A pupil's weekly timetable. */
export class CourseTableInfo extends ServerRecord {
  id: number | null = null;
  weekTime: number | null = null;
  title: string | null = null;
  content: (CourseTable | null)[] | null = null;

  static fromJson(json: unknown): CourseTableInfo {
    const r = new JsonRead(json, "CourseTableInfo");
    const o = new CourseTableInfo();
    o.id = r.int("id");
    o.weekTime = r.int("weekTime");
    o.title = r.text("title");
    o.content = r.list("content", CourseTable.fromJson, "slot");
    return o;
  }
}
