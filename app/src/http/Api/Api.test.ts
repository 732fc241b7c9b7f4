import { describe, expect, it } from "vitest";
import type { Req } from "../Req";
import { Res } from "../Res";
import { RecordError } from "../res/RecordError";
import { Api, TEACHER_TIMETABLE_PARAM } from "./Api";
import type { ApiCall } from "./ApiCall";
import { Endpoints } from "./Endpoints";

/** Sends nothing: hands back `res` and keeps the request it was given. */
function capture(res: Res = new Res(0, null, [])) {
  const sent: Req[] = [];
  return { sent, sender: async (req: Req) => (sent.push(req), res) };
}

describe("Endpoints", () => {
  it("names 33 distinct paths of the protocol, plus the teachers' week statistics, in their groups", () => {
    const paths = Object.values(Endpoints).map((e) => e.path);
    expect(new Set(paths).size).toBe(34);
    expect(paths).toContain("app/auth/stat/weekLog");
    for (const p of paths) expect(p).toMatch(/^(app\/(nuth|futh|auth)\/[a-zA-Z0-9]+|auth\/file)\/[a-zA-Z0-9]+$/);
  });

  it.each([
    ["userInfo", null, true],
    ["upToken", "加载中..", true],
    ["soundFonts", null, true],
    ["pitchChange", null, false],
    ["finger", "正在加载指法", false],
    ["moduleTimeLog", null, true],
    ["appLog", null, true],
    ["courseList", "加载中..", false],
    ["appConf", "加载中..", false],
  ] as const)("%s: overlay %s, direct %s", (name, loadingText, direct) => {
    expect([Endpoints[name].loadingText, Endpoints[name].direct]).toEqual([loadingText, direct]);
  });
});

describe("Api requests", () => {
  const param = (call: ApiCall<unknown>) => (call.req.data as { param?: unknown }).param;

  it.each([
    ["Android", true, 1],
    ["any other platform", false, 2],
  ])("asks for the version of %s with id %s", (_name, android, id) => {
    expect(param(Api.appVersion(android))).toEqual({ id });
  });

  it.each([
    ["a pupil", 2, 2],
    ["a teacher", 1, 1],
  ])("asks for the schools of %s with type %s", (_name, role, type) => {
    expect(param(Api.schools(role))).toEqual({ type });
  });

  it("sends the same parameter object for the teachers' timetable every time", () => {
    const a = Api.teacherTimetable();
    const b = Api.teacherTimetable();
    expect(param(a)).toBe(TEACHER_TIMETABLE_PARAM);
    expect(param(b)).toBe(param(a));
    expect(JSON.stringify(a.req.data)).toBe('{"param":{"type":6}}');
    expect(Object.isFrozen(TEACHER_TIMETABLE_PARAM)).toBe(true);
  });

  it("builds signed posts with the endpoint's overlay, with or without parameters", () => {
    const conf = Api.appConf();
    expect([conf.req.path, conf.req.method, conf.req.data, conf.req.loadingText]).toEqual(["app/nuth/app/conf", "post", {}, "加载中.."]);
    const log = Api.appLog("2026-12-20 08:00:00");
    expect([log.direct, log.req.loadingText, log.req.data]).toEqual([true, null, { param: { created: "2026-12-20 08:00:00" } }]);
    const stat = Api.statTimeLog(3, 1700000000000);
    expect(stat.req.data).toEqual({ page: 3, size: 10, param: { time: 1700000000000 } });
  });

  it("sends the profile parameters of each role", () => {
    const teacher = Api.perfectTeacher({ realPhone: "1", realName: "王", schoolId: 3, partId: null, gender: 1, tag: "t" });
    expect(param(teacher)).toEqual({ role: 1, realPhone: "1", realName: "王", schoolId: 3, partId: null, gender: 1, tag: "t" });
    const pupil = Api.perfectPupil({
      realPhone: "1",
      realName: "李",
      schoolId: 3,
      partId: 4,
      age: "10",
      grade: "2020级",
      tag: null,
      gender: 2,
      stype: 1,
      orchestraId: 5,
    });
    expect(param(pupil)).toMatchObject({ role: 2, age: "10", tag: null, orchestraId: 5 });
  });

  it("joins the configured image host to a module's second accompaniment address", async () => {
    const saved = Api.imgHostSource;
    Api.imgHostSource = () => "https://img.example/";
    try {
      const { sender } = capture(new Res(0, null, [{ id: 1, conf: '{"sbUrl":"a.mp3"}' }]));
      const reply = await Api.modules(9).send(sender);
      expect(reply.value?.[0]!.sbUrl2).toBe("https://img.example/a.mp3");
    } finally {
      Api.imgHostSource = saved;
    }
  });
});

describe("Api answers", () => {
  it("passes a failure on unread", async () => {
    const { sender } = capture(new Res(5001, "验证码错误", { odd: true }));
    const reply = await Api.phoneLogin("13800000001", "X").send(sender);
    expect([reply.ok, reply.code, reply.msg, reply.value, reply.error]).toEqual([false, 5001, "验证码错误", null, null]);
  });

  it("turns unreadable data into code -1 and keeps the records read before the fault", async () => {
    const { sender } = capture(new Res(0, null, [{ id: 1 }, { id: "2" }, { id: 3 }]));
    const reply = await Api.courses().send(sender);
    expect([reply.ok, reply.code, reply.msg]).toEqual([false, -1, "网络服务异常!"]);
    expect(reply.error).toBeInstanceOf(RecordError);
    expect(reply.value?.map((c) => c.id)).toEqual([1]);
    expect(reply.source.code).toBe(0);
  });

  it.each([
    ["a list that is an object", () => Api.soundFonts(), { name: "x" }, false],
    ["a list that is null", () => Api.courses(), null, false],
    ["an absent optional record", () => Api.courseTable(), null, true],
    ["an absent text", () => Api.upToken(), null, true],
    ["a text that is a number", () => Api.smsSend("1"), 1234, false],
    ["an empty version list", () => Api.appVersion(true), [], true],
  ])("reads %s", async (_name, make, data, ok) => {
    const reply = await make().send(capture(new Res(0, null, data)).sender);
    expect(reply.ok).toBe(ok);
    if (ok) expect(reply.value).toBeNull();
  });
});
