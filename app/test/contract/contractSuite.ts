import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/src/testServer";
import { PASSWORD_SALT1, PASSWORD_SALT2 } from "../../src/config";
import { Api, DocKind, Role } from "../../src/http/Api/Api";
import { Endpoints } from "../../src/http/Api/Endpoints";
import type { ApiCall } from "../../src/http/Api/ApiCall";
import type { ApiReply } from "../../src/http/Api/ApiReply";
import { Http } from "../../src/http/Http";
import { Req } from "../../src/http/Req";
import type { Chapter } from "../../src/http/res/Chapter";
import type { Course } from "../../src/http/res/Course";
import type { Module } from "../../src/http/res/Module";
import type { User } from "../../src/http/res/User";
import { Utils } from "../../src/utils/Utils";
import { expectFilled, expectInt, expectIntOrNull, expectText, expectTextOrNull, expectUrl, present } from "./expectations";

export const PUPIL_PHONE = "13800000001";
export const TEACHER_PHONE = "13800000002";
export const DEMO_PASSWORD = "demo1234";

/** The password as the app sends it: the salted double MD5. */
export function passwordHash(password: string): string {
  return Utils.toMD5(PASSWORD_SALT1 + Utils.toMD5(password) + PASSWORD_SALT2);
}

/** What the app sent, as JSON texts of the bodies before signing, and to which paths. */
const sentBodies: string[] = [];
const sentPaths = new Set<string>();

/** Sends a call through the app's client, keeping the parameters it sent. */
async function send<T>(call: ApiCall<T>): Promise<ApiReply<T>> {
  sentBodies.push(JSON.stringify(call.req.data));
  sentPaths.add(call.req.path);
  return call.send((req) => Http.request(req));
}

/** Sends a call that must succeed and read cleanly; hands back its value. */
async function ok<T>(call: ApiCall<T>): Promise<T> {
  const reply = await send(call);
  expect(reply.error?.message ?? null, `${call.req.path}: the answer should read without error`).toBeNull();
  expect(reply.code, `${call.req.path}: ${reply.msg}`).toBe(0);
  return reply.value as T;
}

/** Sends a call that shows no loading overlay, and checks that it did not. */
async function okWithoutOverlay<T>(call: ApiCall<T>): Promise<T> {
  const before = overlaysShown();
  const value = await ok(call);
  expect(overlaysShown(), `${call.req.path} must not show the loading overlay`).toBe(before);
  return value;
}

/** The screens' side of the client, recorded: the loading overlay and the session-expiry hook. */
const overlay = { showLoading: vi.fn<(text: string) => void>(), dismissLoading: vi.fn<() => void>() };
const sessionExpired = vi.fn<() => void>();

/** How often the loading overlay was shown. */
function overlaysShown(): number {
  return overlay.showLoading.mock.calls.length;
}
let token: string | null = null;

function expectUser(u: User, what: string): void {
  expectInt(u.id, `${what}.id`);
  expectFilled(u.token, `${what}.token`);
  expectIntOrNull(u.role, `${what}.role`);
  expectTextOrNull(u.avatar, `${what}.avatar`);
}

async function signIn(phone: string): Promise<User> {
  token = null;
  const user = await ok(Api.phoneLogin(phone, passwordHash(DEMO_PASSWORD)));
  expectUser(user, phone);
  token = user.token;
  return user;
}

/** A fresh phone number for one run. */
function newPhone(n: number): string {
  return `139${String(Date.now() % 1e7).padStart(7, "0")}`.slice(0, 10) + String(n);
}

function checkModule(m: Module, where: string): void {
  const what = `${where} module ${m.id}`;
  expectInt(m.id, `${what}.id`);
  expectInt(m.matterTypeId, `${what}.matterTypeId`);
  expectInt(m.sectionModuleId, `${what}.sectionModuleId`);
  expect(Number.isFinite(m.rhythm), `${what}.rhythm`).toBe(true);
  const type = m.matterTypeId as number;
  const media = m.content?.media ?? null;
  if (type === 1) {
    const options = present(m.content?.option ?? null, `${what}.content.option`);
    expect(options.length, `${what} has choices`).toBeGreaterThan(0);
    for (const o of options) {
      expectInt(o.id, `${what} option id`);
      expectText(o.text, `${what} option text`);
    }
  } else {
    // Video and voice modules play or read the first media entry by its full address.
    const first = present(media, `${what}.content.media`)[0];
    expect(first, `${what} has media`).toBeDefined();
    expectUrl(first!.url, `${what}.content.media[0].url`);
  }
  if (type >= 3) {
    if (m.hasSb === 1) expectUrl(m.sbUrl, `${what}.sbUrl`);
    if (m.sbUrl2 !== null) expectUrl(m.sbUrl2, `${what}.sbUrl2`);
  }
  if (type === 6 || type === 11) {
    expect(m.practice.length, `${what} has practice settings`).toBeGreaterThan(0);
    for (const p of m.practice) if (p.rhythmType === 2) expectUrl(p.sbUrl, `${what} practice sbUrl`);
  }
}

/** Downloads a file as the app does: a plain "get" of the full address, as bytes. */
async function download(url: string): Promise<Uint8Array> {
  const res = await Http.request(new Req(url, { method: "get", responseType: "bytes", loadingText: null }));
  expect(res.code, `download of ${url}: ${res.msg}`).toBe(0);
  return res.data as Uint8Array;
}

function flatten(chapters: Chapter[]): Chapter[] {
  return chapters.flatMap((c) => [c, ...flatten(c.children)]);
}

export interface ContractOptions {
  /** PostgreSQL address; SQLite when none. */
  databaseUrl?: string;
}

/**
 * Starts the real backend with the demo content and calls every endpoint through the app's own
 * client, reading each answer with the app's records.
 */
export function defineContractSuite(label: string, options: ContractOptions = {}): void {
  describe(`the app and the backend (${label})`, () => {
    let server: TestServer;
    let pupil: User;
    let teacher: User;
    const courses: Course[] = [];

    const code = (phone: string): string => {
      const sent = server.smsCode(phone);
      expect(sent, `an SMS code for ${phone}`).toBeDefined();
      return sent as string;
    };

    beforeAll(async () => {
      server = await startTestServer({ databaseUrl: options.databaseUrl });
      Http.init({ baseUrl: server.gw, overlay, onSessionExpired: sessionExpired });
      Http.tokenSource = () => token;
      Http.log = () => {};
    });

    afterAll(async () => {
      await server?.close();
    });

    it("hands out the configuration, versions and documents before any sign-in", async () => {
      token = null;
      const conf = await ok(Api.appConf());
      expectUrl(conf.imgHost + "x", "imgHost");
      // As the app does once the configuration is loaded: modules join their conf sbUrl to this host.
      Api.imgHostSource = () => conf.imgHost;
      expect([1, 2]).toContain(conf.metronomeType);
      for (const set of [...conf.metronomes, ...conf.metronomes.flatMap((m) => m.audios)]) {
        for (const a of [set.audio1, set.audio2, set.audio3]) if (a !== null) expectUrl(a, "metronome sound");
        expectInt(set.bpm, "metronome bpm");
      }
      if (conf.metronomes.length > 0) expect((await download(conf.metronomes[0]!.audio1 as string)).length).toBeGreaterThan(100);

      for (const android of [true, false]) {
        const v = await ok(Api.appVersion(android));
        if (v !== null) {
          expectInt(v.versionCode, "versionCode");
          expectTextOrNull(v.url, "version url");
        }
      }
      expect(sentBodies.slice(-2)).toEqual(['{"param":{"id":1}}', '{"param":{"id":2}}']);

      const agreements = await ok(Api.docs(DocKind.agreement));
      expect(agreements.length).toBeGreaterThan(0);
      for (const d of agreements) {
        expectInt(d.id, "agreement id");
        expectFilled(d.content, "agreement content");
      }
      for (const n of await ok(Api.notices())) {
        expectInt(n.id, "notice id");
        expectText(n.title, "notice title");
      }
      const service = await ok(Api.serviceContact());
      expect(service).not.toBeNull();
      expectFilled(service?.content, "hotline number");
      for (const d of await ok(Api.introductions())) {
        expectInt(d.id, "introduction id");
        expectIntOrNull(d.targetType, "introduction targetType");
      }
      const first = await ok(Api.teacherTimetable());
      const again = await ok(Api.teacherTimetable());
      expect(sentBodies.slice(-2)).toEqual(['{"param":{"type":6}}', '{"param":{"type":6}}']);
      expectFilled(first?.content, "timetable address");
      expect(again?.content).toBe(first?.content);
    });

    it("signs in the demo pupil and the demo teacher with the salted password hash", async () => {
      teacher = await signIn(TEACHER_PHONE);
      expect(teacher.role).toBe(Role.teacher);
      pupil = await signIn(PUPIL_PHONE);
      expect(pupil.role).toBe(Role.pupil);
      expect(pupil.improved).not.toBe(1);

      token = null;
      const wrong = await send(Api.phoneLogin(PUPIL_PHONE, passwordHash("wrong-password")));
      expect(wrong.code).not.toBe(0);
      expectFilled(wrong.msg, "wrong password message");
    });

    it("answers 1003 to a signed-in call without a token, and tells the app once", async () => {
      token = null;
      const before = sessionExpired.mock.calls.length;
      const reply = await send(Api.courses());
      expect(reply.code).toBe(1003);
      await new Promise((r) => setTimeout(r, 5));
      expect(sessionExpired.mock.calls.length - before).toBe(1);
    });

    it("lists schools by role, orchestras and instrument parts for the profile", async () => {
      token = null;
      for (const role of [Role.pupil, Role.teacher]) {
        const schools = await ok(Api.schools(role));
        expect(schools.length, `schools of role ${role}`).toBeGreaterThan(0);
        for (const s of schools) {
          expectInt(s.id, "school id");
          expectFilled(s.code, "school code");
        }
      }
      expect(sentBodies.slice(-2)).toEqual(['{"param":{"type":2}}', '{"param":{"type":1}}']);
      for (const o of await ok(Api.orchestras())) {
        expectInt(o.id, "orchestra id");
        expectInt(o.schoolId, "orchestra schoolId");
        expectText(o.title, "orchestra title");
      }
      const parts = await ok(Api.parts());
      expect(parts.length).toBeGreaterThan(0);
      for (const p of parts) {
        expectInt(p.id, "part id");
        expectText(p.title, "part title");
      }
    });

    it("registers a pupil and a teacher with SMS codes and completes their profiles", async () => {
      token = null;
      const schools = await ok(Api.schools(Role.pupil));
      const orchestras = await ok(Api.orchestras());
      const parts = await ok(Api.parts());
      const school = schools.find((s) => orchestras.some((o) => o.schoolId === s.id)) ?? schools[0];
      const orchestra = orchestras.find((o) => o.schoolId === school!.id);

      const phone = newPhone(1);
      const sms = await ok(Api.smsSend(phone));
      expectTextOrNull(sms, "sms/send data");
      const fresh = await ok(Api.register(phone, code(phone), passwordHash("secret-1")));
      expect(fresh.improved).toBe(1);
      expectFilled(fresh.tag, "registration tag");
      const done = await ok(
        Api.perfectPupil({
          realPhone: phone,
          realName: "测试学生",
          schoolId: school!.id as number,
          partId: parts[0]!.id,
          age: "10",
          grade: "2020级",
          tag: fresh.tag,
          gender: 2,
          stype: 1,
          orchestraId: orchestra?.id ?? 0,
        }),
      );
      expectUser(done, "completed pupil");
      expect(done.role).toBe(Role.pupil);

      const teacherPhone = newPhone(2);
      await ok(Api.smsSend(teacherPhone));
      const newTeacher = await ok(Api.register(teacherPhone, code(teacherPhone), passwordHash("secret-2")));
      const t = await send(
        Api.perfectTeacher({
          realPhone: teacherPhone,
          realName: "测试老师",
          schoolId: (await ok(Api.schools(Role.teacher)))[0]!.id as number,
          partId: parts[0]!.id,
          gender: 1,
          tag: newTeacher.tag,
        }),
      );
      expect(t.code, t.msg ?? "").toBe(0);
    });

    it("signs in through WeChat and binds a phone number", async () => {
      token = null;
      const wx = await ok(Api.wxLogin(`contract-${Date.now()}`));
      expect(wx.binding).toBe(1);
      expectFilled(wx.tag, "WeChat tag");
      const phone = newPhone(3);
      await ok(Api.smsSend(phone));
      const bound = await ok(Api.bindPhone({ phone, code: code(phone), tag: wx.tag }));
      expectInt(bound.id, "bound user id");
      expect(bound.binding).not.toBe(1);
    });

    it("serves the signed-in pupil: session, avatar upload and lesson reference tables", async () => {
      token = pupil.token;
      const info = await okWithoutOverlay(Api.userInfo());
      expect(info.id).toBe(pupil.id);

      const upToken = await ok(Api.upToken());
      expectFilled(upToken, "upload token");
      const key = `image/avatar/contract-${Date.now()}.png`;
      const form = new FormData();
      form.append("token", upToken as string);
      form.append("key", key);
      form.append("file", new Blob([PNG_1X1], { type: "image/png" }), "a.png");
      const upload = await fetch(`${server.url}/upload`, { method: "POST", body: form });
      expect(upload.status, await upload.clone().text()).toBe(200);
      await ok(Api.userModify(key));
      const after = await okWithoutOverlay(Api.userInfo());
      expectUrl(after.avatar, "avatar after upload");

      const fonts = await okWithoutOverlay(Api.soundFonts());
      expect(fonts.length).toBeGreaterThan(0);
      for (const f of fonts) {
        expectFilled(f.name, "sound font name");
        expectUrl(f.content, "sound font address");
      }
      expect((await download(fonts[0]!.content as string)).length).toBeGreaterThan(1000);

      const partId = info.partId ?? (await ok(Api.parts()))[0]!.id;
      const change = await okWithoutOverlay(Api.pitchChange(partId));
      if (change !== null && change.content !== null) {
        const table = JSON.parse(change.content) as Record<string, unknown>;
        for (const [k, v] of Object.entries(table)) {
          expect(k).toMatch(/^-?\d+$/);
          expectInt(v, `transposition of ${k}`);
        }
      }
      for (const f of await ok(Api.finger(partId))) {
        const keys = JSON.parse(f.keyboard as string) as unknown[];
        expectInt(keys[0], "fingering key");
        expectUrl(f.pic, "fingering picture");
      }
    });

    it("serves every course of the pupil: chapters, progress, modules and music sheets", async () => {
      token = pupil.token;
      courses.push(...(await ok(Api.courses())));
      expect(courses.length).toBeGreaterThan(0);
      let modulesSeen = 0;
      const seenModules: Module[] = [];
      let sheetsSeen = 0;
      let exerciseModulesSeen = 0;
      for (const course of courses) {
        expectInt(course.id, "course id");
        expectInt(course.type, "course type");
        expectText(course.title, "course title");
        if (course.type === 10) {
          const types = await ok(Api.songTypes(course.id));
          for (const type of types) {
            expectInt(type.id, "sheet type id");
            for (const sheet of await ok(Api.songs(course.id, type.id))) {
              expectInt(sheet.id, "sheet id");
              expectText(sheet.title, "sheet title");
              const cut = await ok(Api.songDetail(sheet.id));
              if (cut === null) continue;
              sheetsSeen += 1;
              if (cut.sheetUrl) {
                expectUrl(cut.sheetUrl, "sheetUrl");
                if (sheetsSeen === 1) expect(new TextDecoder().decode((await download(cut.sheetUrl)).slice(0, 400))).toMatch(/<\?xml|<score-partwise/);
              }
              for (const item of present(cut.detail ?? [], "sheet sections")) {
                expectIntOrNull(item.measureStart, "section measureStart");
                const exercise = Utils.parseInt(item.exercise, -1);
                if (item.exercise && item.exercise !== "nil" && exercise > 0) {
                  for (const m of await ok(Api.exerciseModules(exercise))) {
                    checkModule(m, `exercise ${exercise}`);
                    exerciseModulesSeen += 1;
                  }
                }
              }
            }
          }
          continue;
        }
        const chapters = flatten(await ok(Api.sections(course.id)));
        expect(chapters.length, `chapters of course ${course.id}`).toBeGreaterThan(0);
        for (const c of chapters) {
          expectInt(c.id, "chapter id");
          expectIntOrNull(c.pid, "chapter pid");
          expectText(c.title, "chapter title");
          // Alpha is the fourth rgba number, 0 to 255: a card title must be visible.
          if (c.uiConf) {
            expect(c.titleColor >>> 24, `chapter ${c.id} title colour alpha (${c.uiConf})`).toBeGreaterThan(127);
            expect(c.subTitleColor >>> 24, `chapter ${c.id} subtitle colour alpha (${c.uiConf})`).toBeGreaterThan(127);
          }
        }
        for (const log of await ok(Api.sectionLogs(course.id))) {
          expectInt(log.sectionId, "log sectionId");
          expectInt(log.moduleId, "log moduleId");
        }
        const parents = new Set(chapters.map((c) => c.pid));
        for (const leaf of chapters.filter((c) => !parents.has(c.id))) {
          for (const m of await ok(Api.modules(leaf.id))) {
            checkModule(m, `chapter ${leaf.id}`);
            seenModules.push(m);
            modulesSeen += 1;
          }
        }
      }
      expect(modulesSeen, "modules in the demo courses").toBeGreaterThan(0);
      // The files a voice module downloads: its score and its accompaniment.
      const voice = seenModules.find((m) => (m.matterTypeId as number) >= 3) as Module;
      expect(voice, "a voice module in the demo courses").toBeDefined();
      const score = await download(voice.content?.media?.[0]?.url as string);
      expect(new TextDecoder().decode(score.slice(0, 400))).toMatch(/<\?xml|<score-partwise/);
      const withSb = seenModules.find((m) => m.hasSb === 1 && m.sbUrl);
      if (withSb) expect((await download(withSb.sbUrl as string)).length).toBeGreaterThan(100);
      const withSecond = seenModules.find((m) => m.sbUrl2 !== null);
      if (withSecond) expect((await download(withSecond.sbUrl2 as string)).length).toBeGreaterThan(100);
      expect(sheetsSeen, "music sheets in the demo courses").toBeGreaterThan(0);
      expect(exerciseModulesSeen, "modules of music-sheet exercises").toBeGreaterThan(0);
    });

    it("takes the learning-time logs and reports the practice statistics and timetable", async () => {
      token = pupil.token;
      const course = courses.find((c) => c.type !== 10) as Course;
      const chapters = flatten(await ok(Api.sections(course.id)));
      const parents = new Set(chapters.map((c) => c.pid));
      const leaf = chapters.find((c) => !parents.has(c.id)) as Chapter;
      const module = (await ok(Api.modules(leaf.id)))[0];
      await okWithoutOverlay(
        Api.moduleTimeLog({
          courseId: course.id,
          sectionModuleId: module!.sectionModuleId,
          start: localTime(Date.now() - 120000),
          end: localTime(Date.now()),
          errNum: 1,
          num: 2,
          status: 1,
          sectionId: leaf.id,
          moduleId: module!.id,
        }),
      );
      await okWithoutOverlay(Api.appLog(localTime(Date.now())));
      const logs = await ok(Api.sectionLogs(course.id));
      expect(
        logs.some((l) => l.sectionId === leaf.id && l.moduleId === module!.id),
        "the finished module is logged",
      ).toBe(true);

      for (const log of await ok(Api.practiceUserLog())) {
        expectIntOrNull(log.duration, "practice duration");
        expect(log.durationText).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
      }
      const table = await ok(Api.courseTable());
      if (table !== null) for (const row of present(table.content ?? [], "timetable rows")) expectTextOrNull(row.time, "row time");

      token = teacher.token;
      expect((await okWithoutOverlay(Api.userInfo())).id).toBe(teacher.id);
      const day = Date.now();
      const page = await ok(Api.statTimeLog(1, day));
      expect(page.length).toBeLessThanOrEqual(10);
      for (const log of page) {
        expectIntOrNull(log.duration, "stat duration");
        expectTextOrNull(log.realName, "stat realName");
      }
      expect(sentBodies.at(-1)).toBe(JSON.stringify({ page: 1, size: 10, param: { time: day } }));
      for (const line of await ok(Api.statWeekLog(1, day))) {
        expectIntOrNull(line.days, "week days");
        expect(line.weekStart).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
      for (const log of await ok(Api.practiceUserLog())) expect(log.durationText).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
      const own = await ok(Api.courses());
      for (const c of own) expectInt(c.id, "teacher course id");
    });

    // Last, as it changes the demo passwords (one SMS code per phone and minute).
    it("resets a password without a sign-in and changes one while signed in", async () => {
      token = null;
      await ok(Api.smsSend(PUPIL_PHONE));
      await ok(Api.resetPassword({ phone: PUPIL_PHONE, code: code(PUPIL_PHONE), password: passwordHash("secret-3") }));
      expectUser(await ok(Api.phoneLogin(PUPIL_PHONE, passwordHash("secret-3"))), "pupil after reset");
      expect((await send(Api.phoneLogin(PUPIL_PHONE, passwordHash(DEMO_PASSWORD)))).code).not.toBe(0);

      token = (await signIn(TEACHER_PHONE)).token;
      await ok(Api.smsSend(TEACHER_PHONE));
      await ok(Api.changePassword({ phone: TEACHER_PHONE, code: code(TEACHER_PHONE), password: passwordHash("secret-4") }));
      token = null;
      expectUser(await ok(Api.phoneLogin(TEACHER_PHONE, passwordHash("secret-4"))), "teacher after change");
    });

    it("has called every endpoint of the catalogue", () => {
      const missing = Object.values(Endpoints)
        .map((e) => e.path)
        .filter((p) => !sentPaths.has(p));
      expect(missing).toEqual([]);
    });
  });
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the app writes it. */
function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A one-pixel PNG. */
const PNG_1X1 = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="), (c) =>
  c.charCodeAt(0),
);
