import { NaviHelper } from "../../helper/NaviHelper";
import { BaseState } from "../base/BaseState";
import MyAttendancePage from "../attendance/MyAttendancePage.vue";
import CourseTablePage from "./CourseTablePage.vue";
import HelpCenterPage from "./HelpCenterPage.vue";

/** One card of the service page. */
export interface ServeCard {
  title: string;
  subtitle: string;
  icon: string;
  background: string;
  open: () => void;
}

const IMG = "/assets/img/serve/";

/** State of the service page: three cards that lead to the timetable, the attendance and the help centre. */
export class ServeState extends BaseState {
  get cards(): ServeCard[] {
    const push = (component: typeof CourseTablePage) => () => void NaviHelper.push(this, { component });
    return [
      { title: "课程表", subtitle: "点击查看课程表", icon: `${IMG}attendance-icon.png`, background: `${IMG}attendance-bg.png`, open: push(CourseTablePage) },
      { title: "我的考勤统计", subtitle: "点击查看考勤", icon: `${IMG}course-icon.png`, background: `${IMG}course-bg.png`, open: push(MyAttendancePage) },
      { title: "帮助中心", subtitle: "一点就能帮到你", icon: `${IMG}helper-icon.png`, background: `${IMG}helper-bg.png`, open: push(HelpCenterPage) },
    ];
  }
}
