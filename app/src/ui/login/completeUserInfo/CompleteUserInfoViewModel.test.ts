// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../../helper/NaviHelper";
import { SP } from "../../../helper/SP";
import { UserHelper } from "../../../helper/UserHelper";
import type { Req } from "../../../http/Req";
import { Res } from "../../../http/Res";
import { BaseState } from "../../base/BaseState";
import { Tear } from "../../common/Tear";
import { PickerOption } from "../../components/PickerOption";
import { AccountPages } from "../AccountPages";
import { Const } from "./Const";
import { CompleteUserInfoViewModel, type ProfileRole } from "./CompleteUserInfoViewModel";

class Screen extends BaseState {}

const lists: Record<string, unknown> = {
  "app/futh/part/list": [
    { id: 3, title: "长笛", pic: "p3.png" },
    { id: 5, title: "小号", pic: "p5.png" },
  ],
  "app/futh/school/list": [
    { id: 1, code: "晨光小学" },
    { id: 2, code: "实验中学" },
  ],
  "app/futh/school/orcs": [
    { id: 10, schoolId: 1, title: "晨光管乐团" },
    { id: 11, schoolId: 1, title: "晨光弦乐团" },
    { id: 20, schoolId: 2, title: "实验中学管乐团" },
  ],
};

let toasts: string[];
let replaced: unknown[];
let sent: Req[];
let perfect: Res;

async function form(role: ProfileRole) {
  const state = new Screen();
  vi.spyOn(state, "request").mockImplementation(async (req: Req) => {
    sent.push(req);
    if (req.path === "app/nuth/user/perfect") return perfect;
    return new Res(0, null, lists[req.path]);
  });
  const vm = new CompleteUserInfoViewModel(state, role, new Date(2024, 5, 1));
  await vm.load();
  return vm;
}

/** A pupil form with every field filled and orchestra 10 of school 1 picked. */
async function filledPupil() {
  const vm = await form("student");
  Object.assign(vm, { name: "王小明", age: "11", grade: "2021级", phone: "13900000099", school: "晨光小学" });
  vm.onSelectSchool(vm.schoolOptions[0]!);
  vm.orchestra = "晨光管乐团";
  vm.onSelectOrchestra(vm.orchestraOptions[0]!);
  return vm;
}

beforeEach(() => {
  toasts = [];
  replaced = [];
  sent = [];
  perfect = new Res(0, null, { id: 9, token: "tok-9", improved: 0, password: "x" });
  localStorage.clear();
  UserHelper.instance.reset();
  UserHelper.instance.tag = "tag-9";
  vi.spyOn(Tear, "toast").mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Tear, "showLoading").mockImplementation(() => undefined);
  vi.spyOn(Tear, "dismissLoading").mockImplementation(() => undefined);
  vi.spyOn(NaviHelper, "pushAndRemoveUntil").mockImplementation(async (_s, page) => void replaced.push(page));
  NaviHelper.signInPage = { component: { name: "SignIn" } };
});
afterEach(() => vi.restoreAllMocks());

describe("the fixed options", () => {
  it("offers the grades from seven years back to six ahead, and the three pupil types", () => {
    const grades = Const.getClassOption(new Date(2024, 0, 1)).map((o) => o.label);
    expect([grades.length, grades[0], grades[13]]).toEqual([14, "2017级", "2030级"]);
    expect(Const.getStudentTypes()).toEqual([new PickerOption("大学生", "1"), new PickerOption("中学生", "2"), new PickerOption("小学生", "3")]);
  });
});

describe("the pupil's form", () => {
  it("loads schools as options and offers only the picked school's orchestras", async () => {
    const vm = await form("student");
    expect(sent.find((r) => r.path === "app/futh/school/list")?.data).toEqual({ param: { type: 2 } });
    expect(vm.schoolOptions).toEqual([new PickerOption("晨光小学", "1"), new PickerOption("实验中学", "2")]);
    vm.onSelectSchool(vm.schoolOptions[1]!);
    expect(vm.orchestraOptions).toEqual([new PickerOption("实验中学管乐团", "20")]);
  });

  it.each([
    ["name", { name: "" }, "请输入姓名"],
    ["gender", { gender: 0 }, "请选择性别"],
    ["pupil type", { stype: 4 }, "请选择学生类型"],
    ["grade", { grade: "" }, "请选择年级"],
    ["contact phone", { phone: "" }, "请输入联系电话"],
    ["school text that matches no option", { school: "不存在的学校" }, "请选择学校"],
    ["age", { age: "" }, "请输入年龄"],
  ])("without a %s says so and sends nothing", async (_n, change, toast) => {
    const vm = await filledPupil();
    Object.assign(vm, change);
    sent = [];
    await vm.onPressSubmitBtn();
    expect(toasts).toEqual([toast]);
    expect(sent).toEqual([]);
  });

  it("picking another school forgets the orchestra until one of the new school is picked", async () => {
    const vm = await filledPupil();
    vm.school = "实验中学";
    vm.onSelectSchool(vm.schoolOptions[1]!);
    expect([vm.orchestra, vm.orchestraId]).toEqual(["", 0]);
    await vm.onPressSubmitBtn();
    expect(toasts).toEqual(["请选择乐团"]);
    vm.onSelectOrchestra(vm.orchestraOptions[0]!);
    await vm.onPressSubmitBtn();
    expect(sent.at(-1)?.data).toMatchObject({ param: { schoolId: 2, orchestraId: 20 } });
  });

  it("sends the whole profile with the sign-in's tag, stores the session and goes home", async () => {
    const vm = await filledPupil();
    vm.partIndex = 1;
    vm.gender = 2;
    vm.onSelectStype(new PickerOption("小学生", "3"));
    await vm.onPressSubmitBtn();
    expect(sent.at(-1)?.data).toEqual({
      param: {
        role: 2,
        realPhone: "13900000099",
        realName: "王小明",
        schoolId: 1,
        partId: 5,
        age: "11",
        grade: "2021级",
        tag: "tag-9",
        gender: 2,
        stype: 3,
        orchestraId: 10,
      },
    });
    expect(UserHelper.instance.token).toBe("tok-9");
    expect(JSON.parse((await SP.read("token")) as string)).toEqual({ id: 9, token: "tok-9", improved: 0 });
    expect(replaced).toEqual([AccountPages.home()]);
  });

  it("a refused profile keeps the form and says why", async () => {
    perfect = new Res(1001, null);
    const vm = await filledPupil();
    await vm.onPressSubmitBtn();
    expect(toasts).toEqual(["更新失败!"]);
    expect([vm.name, vm.orchestraId, replaced]).toEqual(["王小明", 10, []]);
    expect(await SP.read("token")).toBeNull();
  });
});

describe("the teacher's form", () => {
  it.each([
    [{ teacherName: "" }, "请输入姓名"],
    [{ teacherPhone: "" }, "请输入联系电话"],
    [{ unit: "" }, "请选择单位"],
    [{ gender: 3 }, "请选择性别"],
  ])("with %o says %s", async (change, toast) => {
    const vm = await form("teacher");
    Object.assign(vm, { teacherName: "李老师", teacherPhone: "13900000023", unit: "实验中学" }, change);
    await vm.onPressSubmitBtn();
    expect(toasts).toEqual([toast]);
  });

  it("once sent, tells the teacher to wait, opens the sign-in page and stores no session", async () => {
    perfect = new Res(0, null, { id: 12, token: null, improved: 0, role: 1 });
    const vm = await form("teacher");
    Object.assign(vm, { teacherName: "李老师", teacherPhone: "13900000023", unit: "实验中学" });
    await vm.onPressSubmitBtn();
    expect(sent.find((r) => r.path === "app/futh/school/list")?.data).toEqual({ param: { type: 1 } });
    expect(sent.at(-1)?.data).toEqual({ param: { role: 1, realPhone: "13900000023", realName: "李老师", schoolId: 2, partId: 3, gender: 1, tag: "tag-9" } });
    expect(toasts).toEqual(["注册成功！等待管理员审核后即可登录使用!"]);
    expect(replaced).toEqual([NaviHelper.signInPage]);
    expect(await SP.read("token")).toBeNull();
    expect(UserHelper.instance.isLogin).toBe(false);
  });
});
