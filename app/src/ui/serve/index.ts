import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import CourseTablePage from "./CourseTablePage.vue";
import HelpCenterPage from "./HelpCenterPage.vue";
import ServePage from "./ServePage.vue";

/** Opens the service page ("我的服务"). */
export function openServePage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: ServePage });
}

/** Opens the pupil's timetable ("课程表"). */
export function openCourseTablePage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: CourseTablePage });
}

/** Opens the help centre ("帮助中心"). */
export function openHelpCenterPage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: HelpCenterPage });
}
