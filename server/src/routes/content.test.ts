/*
 * Checks the lesson, music sheet, reference and statistics calls over HTTP against a running test
 * server, once for each storage backend. A pupil and a teacher log in at the start, and their
 * tokens are shared by the tests that follow. The expected titles, ids and counts come from the
 * demo content, so a change there has to be made here too. The tests run in order on one database:
 * the statistics test relies on practice logs written by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientPasswordHash } from "../content/ContentLoader";
import { startTestServer, testBackends, type TestServer } from "../testServer";

/**
 * Answers are read as plain records of unknown values, so a test has to cast or match a field
 * before relying on its type.
 */
type Rec = Record<string, unknown>;

// Each backend gets its own run of the whole block with its own server, so both the results and
// the written logs stay separate.
describe.each(testBackends())("lessons, music sheets and statistics on %s", (backend) => {
  let s: TestServer;
  let pupil: string;
  let teacher: string;
  // Logs in as the app does: the password is sent as a hash made with the server's two salts, not
  // as plain text. The code is checked here so that a failed login shows up at once and not as a
  // puzzling refusal in a later test.
  const login = async (phone: string) => {
    const r = await s.post<{ token: string }>("app/nuth/user/phoneLogin", {
      phone,
      password: clientPasswordHash("demo1234", s.config.passwordSalt1, s.config.passwordSalt2),
    });
    expect(r.code).toBe(0);
    return r.data.token;
  };
  // The server must be up first, since `login` reads the salts from its configuration.
  beforeAll(async () => {
    s = await startTestServer({ backend });
    pupil = await login("13800000001");
    teacher = await login("13800000002");
  });
  afterAll(() => s.close());

  it("lists the courses of every part and of the pupil's part, with full picture addresses", async () => {
    const r = await s.post<Rec[]>("app/auth/course/list", {}, pupil);
    // `toEqual` on the mapped titles fixes the order of the list as well as its members.
    expect(r.data.map((c) => c.title)).toEqual(["管乐入门", "小号基础教程", "乐曲库", "乐曲精讲"]);
    expect(r.data.find((c) => c.type === 10)).toMatchObject({ title: "乐曲库" });
    expect(String(r.data[0]!.pic)).toMatch(new RegExp(`^${s.fileBase}img/`));
  });

  it("hands out a flat chapter list with pid, lock flags, module counts and uiConf as a JSON text", async () => {
    const r = await s.post<Rec[]>("app/auth/section/list", { param: { courseId: 1 } }, pupil);
    // Indexed by id so that chapters can be checked without relying on their position, and so that
    // parents can be looked up below.
    const byId = new Map(r.data.map((c) => [c.id, c]));
    expect(byId.get(101)).toMatchObject({ pid: 0, isSkip: 2, allCount: 0 });
    expect(byId.get(1111)).toMatchObject({ pid: 111, allCount: 3, isSkip: 2 });
    expect(byId.get(1112)).toMatchObject({ pid: 111, allCount: 2, isSkip: 1 });
    // `uiConf` has to arrive as text: it is parsed here, and only then are its two colours
    // compared.
    expect(JSON.parse(String(byId.get(101)!.uiConf))).toEqual({
      titleColor: expect.stringMatching(/^rgba\(/),
      subTitleColor: expect.stringMatching(/^rgba\(/),
    });
    // The tree is carried by `pid` alone, so a `children` field on any chapter would be an error.
    expect(r.data.every((c) => c.children === undefined && Number.isInteger(c.id) && Number.isInteger(c.pid))).toBe(true);
    // Counts the steps up to the root, which is pid 0: chapter 101 has pid 0 and so depth 1. A
    // `pid` that is missing from the list makes the lookup throw, so this also proves that every
    // parent was sent.
    const depth = (id: unknown): number => (id === 0 ? 0 : 1 + depth(byId.get(id)!.pid));
    expect(Math.max(...r.data.map((c) => depth(c.id)))).toBe(3);
  });

  it("serves modules of every type with their settings", async () => {
    // Modules are gathered chapter by chapter, first from course 1 and then from courses 2, 4 and
    // 5, because no single course is expected to show every type.
    const sections = await s.post<Rec[]>("app/auth/section/list", { param: { courseId: 1 } }, pupil);
    const modules: Rec[] = [];
    for (const c of sections.data) modules.push(...(await s.post<Rec[]>("app/auth/module/list", { param: { sectionId: c.id } }, pupil)).data);
    for (const c of [2, 4, 5]) {
      for (const ch of (await s.post<Rec[]>("app/auth/section/list", { param: { courseId: c } }, pupil)).data) {
        modules.push(...(await s.post<Rec[]>("app/auth/module/list", { param: { sectionId: ch.id } }, pupil)).data);
      }
    }
    // Comparing sets ignores repeats but fails both when a type is absent and when an unexpected
    // one turns up.
    expect(new Set(modules.map((m) => m.matterTypeId))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    for (const m of modules) {
      expect(m.rhythm === null || typeof m.rhythm === "string").toBe(true);
      // `conf` is either null or JSON text. `typeof` gives "object" for arrays and for a parsed
      // null as well, so this rules out only bare numbers, strings and booleans.
      expect(m.conf === null || typeof JSON.parse(String(m.conf)) === "object").toBe(true);
      expect(Array.isArray(m.practice)).toBe(true);
      expect(Number.isInteger(m.sectionModuleId)).toBe(true);
      const media = (m.content as { media?: { url: string }[] } | null)?.media;
      // A module without media gives undefined here, which fails the match, so each module needs
      // at least one full address.
      expect(media?.[0]?.url).toMatch(/^http:\/\//);
    }
    const practice = modules.find((m) => m.matterTypeId === 6)!;
    expect((practice.practice as Rec[]).length).toBe(2);
    // `arrayContaining` asks for one such practice among the two and leaves their order open.
    expect(practice.practice).toEqual(expect.arrayContaining([expect.objectContaining({ count: 2, rhythmType: 1 })]));
    const withTips = modules.filter((m) => (m.tips as Rec[] | null)?.some((t) => t.showType === 1));
    expect(withTips.length).toBeGreaterThan(5);
  });

  it("serves the music-sheet library, a sheet's sections and its exercises", async () => {
    // Each request takes its id from the answer before it: type, sheet, section, exercise. A break
    // in the chain therefore shows at the first step that fails.
    const types = await s.post<Rec[]>("app/auth/song/typeList", { param: { courseId: 3 } }, pupil);
    expect(types.data.map((t) => t.title)).toEqual(["儿歌", "中国民歌", "世界名曲"]);
    const sheets = await s.post<Rec[]>("app/auth/song/list", { param: { courseId: 3, typeId: types.data[0]!.id } }, pupil);
    expect(sheets.data[0]).toMatchObject({ title: "小星星", typeTitle: "儿歌" });
    const detail = await s.post<Rec>("app/auth/song/detail", { param: { songId: sheets.data[0]!.id } }, pupil);
    expect(detail.data.sheetUrl).toBe(`${s.fileBase}scores/twinkle.musicxml`);
    const sections = detail.data.detail as Rec[];
    // `listen` is compared as the string "1"; a number would fail.
    expect(sections[0]).toMatchObject({ measureStart: 1, listen: "1" });
    const exercise = await s.post<Rec[]>("app/auth/song/module", { param: { exercise: Number(sections[0]!.exercise) } }, pupil);
    expect(exercise.data.length).toBeGreaterThan(0);
    // An id that does not exist must give null data, which the detail handler answers before it
    // looks for sections.
    expect((await s.post("app/auth/song/detail", { param: { songId: 99999 } }, pupil)).data).toBeNull();
  });

  it("answers the remote configuration, versions, documents and reference lists", async () => {
    // The calls in this test are sent without a token, so they also show that these paths work
    // before login.
    const conf = await s.post<Rec>("app/nuth/app/conf");
    expect(conf.data.imgHost).toBe(s.fileBase);
    expect(conf.data.content).toMatchObject({ metronomeType: expect.any(Number), metronomes: expect.any(Array) });
    expect((await s.post<Rec[]>("app/nuth/app/version", { param: { id: 1 } })).data[0]).toMatchObject({ versionCode: expect.any(Number), force: 0 });
    // Pairs of document type and expected ids. The ids are compared in order, so the sorting of
    // the list is fixed too.
    for (const [type, ids] of [
      [1, [1, 12]],
      [2, [21, 22, 23]],
      [4, [41]],
      [5, [2, 4, 51, 52]],
      [6, [61]],
    ] as const) {
      const docs = await s.post<Rec[]>("app/nuth/doc/list", { param: { type } });
      expect(docs.data.map((d) => d.id)).toEqual(ids);
    }
    const agreement = (await s.post<Rec[]>("app/nuth/doc/list", { param: { type: 1 } })).data[0]!;
    expect(String(agreement.content)).toContain("用户服务协议");
    const schools = await s.post<Rec[]>("app/futh/school/list", { param: { type: 2 } });
    expect(schools.data.every((x) => typeof x.code === "string" && Number.isInteger(x.id))).toBe(true);
    // Type 1 must list exactly one school more than type 2; comparing lengths avoids fixing the
    // number of demo schools.
    expect((await s.post<Rec[]>("app/futh/school/list", { param: { type: 1 } })).data.length).toBe(schools.data.length + 1);
    expect((await s.post<Rec[]>("app/futh/school/orcs")).data[0]).toMatchObject({ id: 1, schoolId: 1, title: expect.any(String) });
    expect((await s.post<Rec[]>("app/futh/part/list")).data.map((p) => p.title)).toEqual(["长笛", "单簧管", "小号", "萨克斯", "长号", "小提琴"]);
  });

  it("transposes a B♭ instrument and leaves a concert-pitch one alone", async () => {
    const trumpet = await s.post<Rec[]>("app/futh/part/pitchChange", { param: { partId: 3 } });
    const table = JSON.parse(String(trumpet.data[0]!.content)) as Record<string, number>;
    // The table maps note numbers, as text keys, to the transposed note: 60 becomes 58, two
    // semitones lower, as on a B♭ trumpet.
    expect(table["60"]).toBe(58);
    // An instrument that needs no transposing and a null part both give an empty list, not a table
    // that maps each note to itself.
    expect((await s.post<Rec[]>("app/futh/part/pitchChange", { param: { partId: 1 } })).data).toEqual([]);
    expect((await s.post<Rec[]>("app/futh/part/pitchChange", { param: { partId: null } })).data).toEqual([]);
    const fingers = await s.post<Rec[]>("app/futh/part/finger", { param: { partId: 3 } });
    // `keyboard` is a text holding a list, so the note is matched as "[60]" and not as a number.
    const c4 = fingers.data.find((f) => f.keyboard === "[60]")!;
    expect(String(c4.pic)).toMatch(/\/60\.svg$/);
    // The picture is really fetched, so a well-formed address that leads nowhere fails.
    expect((await fetch(String(c4.pic))).status).toBe(200);
  });

  it("lists sound fonts by part name", async () => {
    const r = await s.post<Rec[]>("app/futh/part/sf2");
    expect(Array.isArray(r.data)).toBe(true);
    // An empty list passes as well, since the loop then has nothing to check.
    for (const f of r.data) expect(String(f.content)).toMatch(/\.sf2$/);
  });

  it("records finished modules by chapter and counts each once", async () => {
    const modules = await s.post<Rec[]>("app/auth/module/list", { param: { sectionId: 1111 } }, pupil);
    // Sends one practice log of 2 minutes 30 seconds with 4 notes and 1 error; only the module and
    // the status vary.
    const log = (m: Rec, status: number) =>
      s.post(
        "app/auth/module/timeLog",
        {
          param: {
            courseId: 1,
            sectionModuleId: m.sectionModuleId,
            start: "2026-12-20 10:00:00",
            end: "2026-12-20 10:02:30",
            errNum: 1,
            num: 4,
            status,
            sectionId: 1111,
            moduleId: m.id,
          },
        },
        pupil,
      );
    // Every module is logged once in turn, then the first one twice more with status 1 and 3. The
    // repeats must not add entries, so the finished list stays as long as the module list.
    for (const m of modules.data) expect((await log(m, 1)).code).toBe(0);
    await log(modules.data[0]!, 1);
    await log(modules.data[0]!, 3);
    const logs = await s.post<Rec[]>("app/auth/section/logs", { param: { courseId: 1 } }, pupil);
    expect(logs.data).toHaveLength(modules.data.length);
    expect(logs.data[0]).toMatchObject({ sectionId: 1111, moduleId: modules.data[0]!.id });
    // A log counts only for the course it was sent with, so course 2 stays empty.
    expect((await s.post<Rec[]>("app/auth/section/logs", { param: { courseId: 2 } }, pupil)).data).toEqual([]);

    const mine = await s.post<Rec[]>("app/auth/practice/userLog", {}, pupil);
    // The figures follow from the log: 10:00:00 to 10:02:30 is 150000 ms, and 1 error in 4 gives
    // (4 - 1) / 4 = 0.75.
    expect(mine.data[0]).toMatchObject({ duration: 150000, accuracy: 0.75, courseTitle: "管乐入门", realName: "林小乐", isPractice: 1 });
  });

  it("shows a teacher one line per pupil of the school for a day, paged; refuses pupils", async () => {
    // Noon at UTC+8 lies well inside the day, so the page must find the day around the moment it
    // is given.
    const day = Date.parse("2026-12-20T12:00:00+08:00");
    const refused = await s.post("app/auth/stat/timeLog", { page: 1, size: 10, param: { time: day } }, pupil);
    expect(refused).toMatchObject({ code: 1004, msg: "仅教师可查看学生练琴统计" });

    // A second pupil gets a ten-second log on the 20th and a half-hour log on the 21st. Only the
    // first may count for the day asked for.
    const other = await login("13800000003");
    await s.post(
      "app/auth/module/timeLog",
      { param: { courseId: 1, start: "2026-12-20 18:00:00", end: "2026-12-20 18:00:10", errNum: 0, num: 0, status: 2 } },
      other,
    );
    await s.post(
      "app/auth/module/timeLog",
      { param: { courseId: 1, start: "2026-12-21 09:00:00", end: "2026-12-21 09:30:00", errNum: 0, num: 3, status: 1 } },
      other,
    );

    const page = await s.post<Rec[]>("app/auth/stat/timeLog", { page: 1, size: 10, param: { time: day } }, teacher);
    expect(page.code).toBe(0);
    const byName = new Map(page.data.map((p) => [p.realName, p]));
    // This pupil's practice comes from the logs of the previous test; run alone, this test would
    // find none.
    expect(byName.get("林小乐")).toMatchObject({ isPractice: 1, partTitle: "小号" });
    expect(byName.get("林小乐")!.duration).toBeGreaterThanOrEqual(150000);
    // 10000 ms proves that the log of the next day was left out. With `num` 0 the accuracy must be
    // 0 and not the result of a division by zero.
    expect(byName.get("陈一鸣")).toMatchObject({ isPractice: 1, duration: 10000, accuracy: 0 });
    // A pupil without logs still gets a line, filled with zeros.
    expect(byName.get("王雨桐")).toMatchObject({ isPractice: 0, duration: 0, accuracy: 0 });
    expect(page.data[0]!.realName).toBe("林小乐");

    const first = await s.post<Rec[]>("app/auth/stat/timeLog", { page: 1, size: 2, param: { time: day } }, teacher);
    const second = await s.post<Rec[]>("app/auth/stat/timeLog", { page: 2, size: 2, param: { time: day } }, teacher);
    expect(first.data).toHaveLength(2);
    // Two pages of two, joined, must equal the page of ten: no pupil twice, none skipped, same
    // order. This holds only while the school has at most four pupils.
    expect([...first.data, ...second.data].map((p) => p.userId)).toEqual(page.data.map((p) => p.userId));
  });

  it("hands out the timetable of the pupil's school", async () => {
    const r = await s.post<Rec>("app/auth/course/table", {}, pupil);
    expect(r.data).toMatchObject({ title: "晨光小学管乐团课程表" });
    // `content` must already be parsed when it arrives, since its first entry is read directly.
    expect((r.data.content as Rec[])[0]).toMatchObject({ time: expect.any(String), data: expect.any(Array) });
  });
});
