import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { LOG_WRITES } from "../services/WriteAllowance";
import { startTestServer, testBackends, type TestServer } from "../testServer";

let clock = Date.now();

describe.each(testBackends())("log writes on %s", (backend) => {
  let s: TestServer;
  const login = async (phone: string) =>
    (
      await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
        phone,
        password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
      })
    ).data.token;
  const timeLog = (token: string, minute: number) =>
    s.post(
      "app/auth/module/timeLog",
      {
        param: {
          courseId: 1,
          sectionId: 121,
          moduleId: 9,
          start: `2026-12-20 10:${String(minute % 60).padStart(2, "0")}:00`,
          end: "2026-12-20 11:00:00",
          num: 4,
          errNum: 1,
          status: 1,
        },
      },
      token,
    );

  beforeAll(async () => {
    s = await startTestServer({ backend, now: () => clock });
  });
  afterAll(() => s.close());

  it("takes a burst of logs from one pupil, then only what an app sends, without slowing the others", async () => {
    const flooding = await login("13800000001");
    const other = await login("13800000003");
    const answers = await Promise.all(Array.from({ length: LOG_WRITES.burst + 20 }, (_, i) => timeLog(flooding, i)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(LOG_WRITES.burst);
    expect(answers.filter((a) => a.code === 1006).every((a) => a.msg === "提交过于频繁，请稍后再试")).toBe(true);
    expect((await s.post("app/auth/app/appLog", { param: { created: "2026-12-20 10:00:00" } }, flooding)).code).toBe(0);
    expect((await timeLog(other, 1)).code).toBe(0);

    clock += 60_000;
    const next = await Promise.all(Array.from({ length: LOG_WRITES.perMinute + 5 }, (_, i) => timeLog(flooding, i)));
    expect(next.filter((a) => a.code === 0)).toHaveLength(LOG_WRITES.perMinute);
    const stored = await s.post<unknown[]>("app/auth/practice/userLog", {}, flooding);
    expect(stored.data).toHaveLength(LOG_WRITES.burst + LOG_WRITES.perMinute);
  });

  it("stores a log sent again with the id the app gave it once, and logs of older apps as often as they come", async () => {
    clock += 10 * 60_000;
    const pupil = await login("13800000003");
    const other = await login("13800000002");
    const { db, services } = s.app.lirawen;
    const ids = { pupil: (await services.accounts.userByPhone("13800000003"))!.id, other: (await services.accounts.userByPhone("13800000002"))!.id };
    const rows = async (table: "module_time_logs" | "app_logs", userId: number) =>
      (await db.kysely.selectFrom(table).select("client_id").where("user_id", "=", userId).orderBy("id").execute()).map((r) => r.client_id);
    const before = {
      time: await rows("module_time_logs", ids.pupil),
      app: await rows("app_logs", ids.pupil),
      other: await rows("module_time_logs", ids.other),
    };

    const timeLog = (token: string, clientId?: string) =>
      s.post(
        "app/auth/module/timeLog",
        {
          param: { courseId: 1, sectionId: 121, moduleId: 9, start: "2026-12-21 10:00:00", end: "2026-12-21 10:05:00", num: 2, errNum: 0, status: 1, clientId },
        },
        token,
      );
    const appLog = (clientId?: string) => s.post("app/auth/app/appLog", { param: { created: "2026-12-21 09:00:00", clientId } }, pupil);
    // The same log twice at once (one insert), then once more later; the same id from another user is theirs.
    const answers = [
      ...(await Promise.all([timeLog(pupil, "log-aaaaaaaa"), timeLog(pupil, "log-aaaaaaaa")])),
      await timeLog(pupil, "log-aaaaaaaa"),
      await timeLog(pupil, "log-bbbbbbbb"),
      await timeLog(pupil),
      await timeLog(pupil),
      await timeLog(other, "log-aaaaaaaa"),
      ...(await Promise.all([appLog("app-aaaaaaaa"), appLog("app-aaaaaaaa")])),
      await appLog("app-aaaaaaaa"),
      await appLog(),
    ];
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0));
    expect((await rows("module_time_logs", ids.pupil)).slice(before.time.length)).toEqual(["log-aaaaaaaa", "log-bbbbbbbb", null, null]);
    expect((await rows("app_logs", ids.pupil)).slice(before.app.length)).toEqual(["app-aaaaaaaa", null]);
    expect((await rows("module_time_logs", ids.other)).slice(before.other.length)).toEqual(["log-aaaaaaaa"]);
  });

  it.each([
    ["a short id", "abc"],
    ["an id with a quote", "log-'; drop table users; --"],
    ["a number", 12345678],
  ])("refuses a log with %s as its id", async (_what, clientId) => {
    const pupil = await login("13800000003");
    const r = await s.post("app/auth/module/timeLog", { param: { courseId: 1, start: "2026-12-21 10:00:00", end: "2026-12-21 10:05:00", clientId } }, pupil);
    expect(r.code).toBe(1001);
  });

  it("lists a pupil's latest 200 logs, newest first", async () => {
    const token = await login("13800000004");
    const { services } = s.app.lirawen;
    const user = await services.accounts.userByPhone("13800000004");
    for (let i = 0; i < 230; i++) {
      await services.logs.addTimeLog({
        user_id: user!.id,
        course_id: 1,
        start_text: `2026-12-${String(1 + (i % 28)).padStart(2, "0")} 10:00:00`,
        end_text: null,
        duration_ms: i,
        num: 1,
        err_num: 0,
        status: 1,
        created_at: i,
      });
    }
    const r = await s.post<{ duration: number }[]>("app/auth/practice/userLog", {}, token);
    expect(r.data).toHaveLength(200);
    expect(r.data.map((l) => l.duration).slice(0, 3)).toEqual([229, 228, 227]);
  });
});

describe("the latest logs of a pupil on SQLite", () => {
  it("are read through an index, without sorting all of them", async () => {
    const s = await startTestServer();
    try {
      const query = s.app.lirawen.services.logs.userLogsQuery(1, 200).compile();
      const plan = await s.app.lirawen.db.kysely.executeQuery<{ detail: string }>({ ...query, sql: `EXPLAIN QUERY PLAN ${query.sql}` });
      const steps = plan.rows.map((r) => r.detail).join("\n");
      expect(steps).toMatch(/time_logs_user_latest/);
      expect(steps).not.toMatch(/TEMP B-TREE/);
    } finally {
      await s.close();
    }
  });
});
