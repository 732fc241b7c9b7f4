import { ServerRecord } from "./ServerRecord";
import { CourseData } from "./CourseData";
import { JsonRead } from "./JsonRead";

/** One row of a timetable: a time slot and its courses by weekday. */
export class CourseTable extends ServerRecord {
  time: string | null = null;
  data: (CourseData | null)[] | null = null;

  static fromJson(json: unknown): CourseTable {
    const r = new JsonRead(json, "CourseTable");
    const o = new CourseTable();
    o.time = r.text("time");
    o.data = r.list("data", CourseData.fromJson, "slot");
    return o;
  }
}
