import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/** One cell of a timetable row: the course on a weekday (`week` is the weekday's name). */
export class CourseData {
  course: string | null = null;
  week: string | null = null;

  static fromJson(json: unknown): CourseData {
    const r = new JsonRead(json, "CourseData");
    const o = new CourseData();
    o.course = r.text("course");
    o.week = r.text("week");
    return o;
  }

  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
