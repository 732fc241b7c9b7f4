import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import MyAttendancePage from "./MyAttendancePage.vue";

/** Opens the attendance statistics ("我的考勤统计"). */
export function openMyAttendancePage(screen: BaseState | null): Promise<unknown> {
  return NaviHelper.push(screen, { component: MyAttendancePage });
}
