import { afterEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../helper/NaviHelper";
import MyAttendancePage from "../attendance/MyAttendancePage.vue";
import CourseTablePage from "./CourseTablePage.vue";
import HelpCenterPage from "./HelpCenterPage.vue";
import { ServeState } from "./ServeState";

afterEach(() => vi.restoreAllMocks());

describe("the service page", () => {
  it("leads to the timetable, the attendance statistics and the help centre, in that order", async () => {
    const push = vi.spyOn(NaviHelper, "push").mockResolvedValue(undefined);
    const vm = new ServeState().vm;
    expect(vm.cards.map((c) => [c.title, c.subtitle, c.icon.split("/").pop(), c.background.split("/").pop()])).toEqual([
      ["课程表", "点击查看课程表", "attendance-icon.png", "attendance-bg.png"],
      ["我的考勤统计", "点击查看考勤", "course-icon.png", "course-bg.png"],
      ["帮助中心", "一点就能帮到你", "helper-icon.png", "helper-bg.png"],
    ]);
    for (const i of [0, 1, 2]) await vm.open(i);
    expect(push.mock.calls.map((c) => c[1].component)).toEqual([CourseTablePage, MyAttendancePage, HelpCenterPage]);
  });
});
