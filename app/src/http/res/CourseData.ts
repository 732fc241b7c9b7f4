import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** One cell of a timetable row: the course on a weekday (`week` is the weekday's name). */
export class CourseData extends ServerRecord {
  course: string | null = null;
  week: string | null = null;

  static fromJson(json: unknown): CourseData {
    const r = new JsonRead(json, "CourseData");
    const o = new CourseData();
    o.course = r.text("course");
    o.week = r.text("week");
    return o;
  }
}
