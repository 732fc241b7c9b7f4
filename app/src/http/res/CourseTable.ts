import { CourseData } from "./CourseData";
import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/** One row of a timetable: a time slot and its courses by weekday. */
export class CourseTable {
  time: string | null = null;
  data: (CourseData | null)[] | null = null;

  static fromJson(json: unknown): CourseTable {
    const r = new JsonRead(json, "CourseTable");
    const o = new CourseTable();
    o.time = r.text("time");
    o.data = r.list("data", CourseData.fromJson, "slot");
    return o;
  }

  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
