import { Api } from "../../http/Api/Api";
import type { CourseTableInfo } from "../../http/res/CourseTableInfo";
import { BaseVM } from "../base/BaseVM";
import { dateLine } from "./CourseTableLayout";
import { sendFrom } from "./screenCall";
import type { CourseTableState } from "./CourseTableState";

/** The pupil's weekly timetable. */
export class CourseTableViewModel extends BaseVM<CourseTableState> {
  table: CourseTableInfo | null = null;

  async load(): Promise<void> {
    const reply = await sendFrom(this.state, Api.courseTable());
    if (reply?.ok && reply.value) this.table = reply.value;
  }

  dateText(now: Date = new Date()): string {
    return dateLine(now);
  }
}
