import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { startTestServer, testBackends, type TestServer } from "../testServer";

type Rec = Record<string, unknown>;

describe.each(testBackends())("a teacher's week of practice (%s)", (backend) => {
  let s: TestServer;
  const login = async (phone: string) => {
    const r = await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
      phone,
      password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
    });
    expect(r.code).toBe(0);
    return r.data.token;
  };
  const log = (token: string, start: string, end: string, num: number, errNum: number) =>
    s.post("app/auth/module/timeLog", { param: { courseId: 1, start, end, errNum, num, status: 1 } }, token);

  beforeAll(async () => {
    s = await startTestServer({ backend });
  });
  afterAll(() => s.close());

  it("sums each pupil's Monday-to-Sunday logs, counts the days with practice, and leaves out the weeks around it", async () => {
    const teacher = await login("13800000002");
    const chen = await login("13800000003");
    const wang = await login("13800000004");
    // 20 December 2026 is a Sunday: its week starts on Monday the 14th.
    await log(chen, "2026-12-13 23:50:00", "2026-12-13 23:59:00", 4, 0); // the Sunday before
    await log(chen, "2026-12-14 00:00:00", "2026-12-14 00:10:00", 4, 1);
    await log(chen, "2026-12-14 18:00:00", "2026-12-14 18:05:00", 4, 1);
    await log(chen, "2026-12-20 23:59:00", "2026-12-20 23:59:30", 2, 0);
    await log(chen, "2026-12-21 00:00:00", "2026-12-21 01:00:00", 4, 4); // the Monday after
    await log(wang, "2026-12-16 08:00:00", "2026-12-16 09:00:00", 10, 5);

    const time = Date.parse("2026-12-17T12:00:00+08:00");
    const week = await s.post<Rec[]>("app/auth/stat/weekLog", { page: 1, size: 10, param: { time } }, teacher);
    expect(week.code).toBe(0);
    expect(week.data.map((p) => p.realName)).toEqual(["王雨桐", "陈一鸣", "林小乐"]);
    const [wangRow, chenRow, linRow] = week.data;
    expect(wangRow).toMatchObject({ duration: 3600000, days: 1, accuracy: 0.5, weekStart: "2026-12-14", weekEnd: "2026-12-20" });
    expect(chenRow).toMatchObject({ duration: 930000, days: 2, accuracy: 0.8, partTitle: expect.any(String) });
    expect(linRow).toMatchObject({ duration: 0, days: 0, accuracy: 0 });

    // The Sunday itself belongs to the same week; the Monday after starts the next one.
    const sunday = await s.post<Rec[]>("app/auth/stat/weekLog", { page: 1, size: 10, param: { time: Date.parse("2026-12-20T23:00:00+08:00") } }, teacher);
    expect(sunday.data.map((p) => p.days)).toEqual(week.data.map((p) => p.days));
    const next = await s.post<Rec[]>("app/auth/stat/weekLog", { page: 1, size: 10, param: { time: Date.parse("2026-12-21T08:00:00+08:00") } }, teacher);
    expect(next.data[0]).toMatchObject({ realName: "陈一鸣", duration: 3600000, days: 1, accuracy: 0, weekStart: "2026-12-21" });

    const second = await s.post<Rec[]>("app/auth/stat/weekLog", { page: 2, size: 2, param: { time } }, teacher);
    expect(second.data.map((p) => p.realName)).toEqual(["林小乐"]);
  });

  it("refuses pupils", async () => {
    const pupil = await login("13800000001");
    const r = await s.post("app/auth/stat/weekLog", { page: 1, size: 10, param: { time: Date.now() } }, pupil);
    expect(r).toMatchObject({ code: 1004, msg: "仅教师可查看学生练琴统计" });
  });
});
