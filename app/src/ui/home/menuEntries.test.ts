import { describe, expect, it } from "vitest";
import { User } from "../../http/res/User";
import { menuEntriesFor, roleText, versionLine } from "./menuEntries";

const DOCUMENTS = ["用户服务协议", "用户隐私政策", "退出登录"];
const LEARNING = ["介绍", "我的服务", "通知公告", "修改密码", "麦克风检查"];

describe("the home menu", () => {
  it.each([
    { who: "a teacher", role: 1, header: "教师", entries: ["教师课程表", "学生练琴统计", ...DOCUMENTS] },
    { who: "a pupil", role: 2, header: "学生", entries: [...LEARNING, ...DOCUMENTS] },
    { who: "a user without a role", role: null, header: "未设置", entries: [...LEARNING, ...DOCUMENTS] },
    { who: "a user with an unknown role", role: 7, header: "未设置", entries: [...LEARNING, ...DOCUMENTS] },
  ])("shows $who the right entries", ({ role, header, entries }) => {
    const user = User.fromJson({ role });
    expect(roleText(user)).toBe(header);
    expect(menuEntriesFor(user.role).map((e) => e.label)).toEqual(entries);
  });

  it("names each entry's picture", () => {
    expect(menuEntriesFor(1).map((e) => e.icon)).toEqual([
      "teacher-course-table.png",
      "student-practise.png",
      "userservie.png",
      "userprivate.png",
      "login-out.png",
    ]);
    expect(
      menuEntriesFor(2)
        .slice(0, 4)
        .map((e) => e.icon),
    ).toEqual(["introduce.png", "Serve.png", "announcement.png", "update-password.png"]);
  });

  it("reads the header of nobody signed in as without a role", () => {
    expect(roleText(null)).toBe("未设置");
  });

  it.each([
    [{ name: "1.2.0", code: 12 }, "App版本: 1.2.0(12)"],
    [{ name: "1.2.0", code: null }, "App版本: 1.2.0"],
    [null, null],
  ])("writes the version line of %j", (v, line) => {
    expect(versionLine(v)).toBe(line);
  });
});
