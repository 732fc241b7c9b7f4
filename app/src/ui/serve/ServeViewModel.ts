import { markRaw, type Component } from "vue";
import { NaviHelper } from "../../helper/NaviHelper";
import MyAttendancePage from "../attendance/MyAttendancePage.vue";
import { BaseVM } from "../base/BaseVM";
import CourseTablePage from "./CourseTablePage.vue";
import HelpCenterPage from "./HelpCenterPage.vue";
import type { ServeState } from "./ServeState";

/** One card of the service page. */
export interface ServeCard {
  title: string;
  subtitle: string;
  icon: string;
  background: string;
  /** The page the card opens (kept out of the screen's reactive state). */
  page: Component;
}

const IMG = "/assets/img/serve/";

/** The service page: three cards that lead to the timetable, the attendance and the help centre. */
export class ServeViewModel extends BaseVM<ServeState> {
  readonly cards: ServeCard[] = [
    { title: "课程表", subtitle: "点击查看课程表", icon: `${IMG}attendance-icon.png`, background: `${IMG}attendance-bg.png`, page: markRaw(CourseTablePage) },
    { title: "我的考勤统计", subtitle: "点击查看考勤", icon: `${IMG}course-icon.png`, background: `${IMG}course-bg.png`, page: markRaw(MyAttendancePage) },
    { title: "帮助中心", subtitle: "一点就能帮到你", icon: `${IMG}helper-icon.png`, background: `${IMG}helper-bg.png`, page: markRaw(HelpCenterPage) },
  ];

  open(index: number): Promise<unknown> {
    const card = this.cards[index];
    if (card === undefined) return Promise.resolve(undefined);
    return NaviHelper.push(this.state, { component: card.page });
  }
}
