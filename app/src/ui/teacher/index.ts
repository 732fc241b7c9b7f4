import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import StudentPracticePage from "./StudentPracticePage.vue";
import TeacherCourseTablePage from "./TeacherCourseTablePage.vue";

/** Opens the pupils' practice statistics ("学生练琴统计"). */
export function openStudentPracticePage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: StudentPracticePage });
}

/** Opens the teachers' timetable address page ("教师课程表"). */
export function openTeacherCourseTablePage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: TeacherCourseTablePage });
}
