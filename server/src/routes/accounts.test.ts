import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../adminCommands";
import { clientPasswordHash } from "../content/ContentLoader";
import { startTestServer, testBackends, type TestServer } from "../testServer";

interface User {
  id: number;
  token: string | null;
  tag: string | null;
  improved: number;
  binding: number;
  role: number | null;
  status: number;
  realName: string | null;
  grade: string | null;
  age: number | null;
  phone: string | null;
  partTitle: string | null;
}

const HAN = /[\u4e00-\u9fff]/;
let clock = Date.now();

describe.each(testBackends())("accounts on %s", (backend) => {
  let s: TestServer;
  let phoneSeq = 0;
  const newPhone = () => `139${String(Date.now() % 100000).padStart(5, "0")}${String(phoneSeq++).padStart(3, "0")}`;
  const hash = (pw: string) => clientPasswordHash(pw, s.config.passwordSalt1, s.config.passwordSalt2);
  /** Moves the server clock past the resend limit. */
  const later = (ms = 61_000) => (clock += ms);
  /** Moves the server clock to the start of the next hour, where every limit window begins. */
  const nextHour = () => (clock += 3600_000 - (clock % 3600_000));
  let addressSeq = 0;
  /** The headers of a request from a client at a new address, through the proxy. */
  const fromNewAddress = () => ({ "x-forwarded-for": `10.${(addressSeq >> 8) & 255}.${addressSeq++ & 255}.7` });
  const login = (phone: string, password: string, headers: Record<string, string> = {}) =>
    s.post<User>("app/nuth/user/phoneLogin", { phone, password: hash(password) }, null, headers);

  beforeAll(async () => {
    // Behind one trusted proxy, as in the multi-instance setup: tests pick client addresses.
    s = await startTestServer({ backend, now: () => clock, env: { LIRAWEN_TRUST_PROXY: "1" } });
  });
  afterAll(() => s.close());

  async function code(phone: string): Promise<string> {
    later();
    const r = await s.post("app/nuth/sms/send", { phone, type: 1 });
    expect(r.code, r.msg ?? "").toBe(0);
    return s.smsCode(phone)!;
  }

  async function register(phone: string, password = "secret123"): Promise<User> {
    const r = await s.post<User>("app/nuth/veri/phone", { phone, code: await code(phone), password: hash(password) });
    expect(r.code, r.msg ?? "").toBe(0);
    return r.data;
  }

  const pupilProfile = (tag: string) => ({
    role: 2,
    realPhone: "13700000000",
    realName: "小明",
    schoolId: 1,
    partId: 3,
    age: "10",
    grade: "2021级",
    tag,
    gender: 1,
    stype: 3,
    orchestraId: 1,
  });

  it("signs in the demo pupil with the hash the app sends", async () => {
    const r = await s.post<User>("app/nuth/user/phoneLogin", { phone: "13800000001", password: hash("demo1234") });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ improved: 0, role: 2, partTitle: "小号" });
    expect(r.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const info = await s.post<User>("app/auth/user/info", {}, r.data.token);
    expect(info.data).toMatchObject({ id: r.data.id, realName: "林小乐", token: null });
    const wrong = await s.post("app/nuth/user/phoneLogin", { phone: "13800000001", password: hash("demo12345") });
    expect(wrong).toMatchObject({ code: 1010, msg: "手机号或密码错误" });
  });

  it("registers with an SMS code, completes a pupil's profile and signs in", async () => {
    const phone = newPhone();
    const reg = await register(phone);
    expect(reg).toMatchObject({ improved: 1, token: null });
    expect(reg.tag).toBeTruthy();
    const again = await s.post("app/nuth/veri/phone", { phone, code: "000000", password: hash("x") });
    expect(again.code).not.toBe(0);

    const perfect = await s.post<User>("app/nuth/user/perfect", { param: pupilProfile(reg.tag!) });
    expect(perfect.code, perfect.msg ?? "").toBe(0);
    expect(perfect.data).toMatchObject({ improved: 0, role: 2, age: 10, grade: "2021级" });
    expect(perfect.data.token).toBeTruthy();
    const reuse = await s.post("app/nuth/user/perfect", { param: pupilProfile(reg.tag!) });
    expect(reuse.code).toBe(1010);

    const login = await s.post<User>("app/nuth/user/phoneLogin", { phone, password: hash("secret123") });
    expect(login.code).toBe(0);
    expect(login.data.token).toBeTruthy();
  });

  it("keeps a teacher waiting until approved", async () => {
    const phone = newPhone();
    const reg = await register(phone);
    const perfect = await s.post<User>("app/nuth/user/perfect", {
      param: { role: 1, realPhone: phone, realName: "李老师", schoolId: 4, partId: 3, gender: 2, tag: reg.tag },
    });
    expect(perfect.code, perfect.msg ?? "").toBe(0);
    expect(perfect.data).toMatchObject({ role: 1, status: 2, token: null });

    const pending = await s.post("app/nuth/user/phoneLogin", { phone, password: hash("secret123") });
    expect(pending.code).toBe(1012);
    expect(pending.msg).toMatch(HAN);

    const env = { LIRAWEN_DATA_DIR: s.config.dataDir, DATABASE_URL: s.config.databaseUrl ?? "", LIRAWEN_DATABASE_SCHEMA: s.config.databaseSchema ?? "" };
    expect((await runAdmin(["approve-teacher", phone], env)).code).toBe(0);
    expect((await runAdmin(["approve-teacher", "13800000001"], env)).code).toBe(1);
    const approved = await s.post<User>("app/nuth/user/phoneLogin", { phone, password: hash("secret123") });
    expect(approved.code).toBe(0);
    expect(approved.data.token).toBeTruthy();
  });

  it.each([
    ["a school for teachers only", { schoolId: 4 }, "请选择学校"],
    ["an orchestra of another school", { orchestraId: 3 }, "请选择乐团"],
    ["an unknown instrument part", { partId: 999 }, "请选择声部"],
    ["an age that is not a number", { age: "十" }, "请输入正确的年龄"],
    ["no grade", { grade: "" }, "请选择年级"],
    ["no tag", { tag: null }, "登录信息已过期，请重新登录后完善信息"],
    ["a forged tag", { tag: "made-up" }, "登录信息已过期，请重新登录后完善信息"],
    ["a NUL character in the name", { realName: "小\u0000明" }, "请求内容含有无效字符"],
    ["half a surrogate pair in the grade", { grade: "2021\ud83c级" }, "请求内容含有无效字符"],
  ])("refuses a pupil's profile with %s and keeps the tag usable", async (_name, change, msg) => {
    const reg = await register(newPhone());
    const bad = await s.post("app/nuth/user/perfect", { param: { ...pupilProfile(reg.tag!), ...change } });
    expect(bad.msg).toBe(msg);
    const good = await s.post("app/nuth/user/perfect", { param: pupilProfile(reg.tag!) });
    expect(good.code, good.msg ?? "").toBe(0);
  });

  it("stores texts full of quotes and SQL verbatim", async () => {
    const reg = await register(newPhone());
    const name = `Robert'); DROP TABLE users;-- "引号" \\ %_`;
    const grade = `' OR '1'='1`;
    const r = await s.post<User>("app/nuth/user/perfect", { param: { ...pupilProfile(reg.tag!), realName: name, grade } });
    expect(r.code, r.msg ?? "").toBe(0);
    const info = await s.post<User>("app/auth/user/info", {}, r.data.token);
    expect(info.data).toMatchObject({ realName: name, grade });
    const start = `2026-12-20 10:00:00'; DELETE FROM module_time_logs;--`;
    expect((await s.post("app/auth/module/timeLog", { param: { start, end: start, num: 1, errNum: 0, status: 1 } }, r.data.token)).code).toBe(0);
    expect((await s.post("app/auth/app/appLog", { param: { created: `"); DROP TABLE app_logs;--` } }, r.data.token)).code).toBe(0);
    const logs = await s.post<unknown[]>("app/auth/practice/userLog", {}, r.data.token);
    expect(logs.data).toHaveLength(1);
  });

  it("limits SMS codes: one per minute, a daily cap per phone", async () => {
    const phone = newPhone();
    later();
    expect((await s.post("app/nuth/sms/send", { phone, type: 1 })).code).toBe(0);
    const soon = await s.post("app/nuth/sms/send", { phone, type: 1 });
    expect(soon).toMatchObject({ code: 1006, msg: "验证码已发送，请60秒后再试" });
    for (let i = 1; i < 10; i++) {
      later();
      expect((await s.post("app/nuth/sms/send", { phone, type: 1 })).code).toBe(0);
    }
    later();
    expect((await s.post("app/nuth/sms/send", { phone, type: 1 })).msg).toBe("今日验证码发送次数已达上限，请明天再试");
  });

  it("limits SMS codes per address", async () => {
    later(3600_000);
    const results: number[] = [];
    for (let i = 0; i < 31; i++) results.push((await s.post("app/nuth/sms/send", { phone: newPhone(), type: 1 })).code);
    expect(results.slice(0, 30).every((c) => c === 0)).toBe(true);
    expect(results[30]).toBe(1006);
    later(3600_000);
  });

  it("locks a code after five wrong tries and lets it expire", async () => {
    const phone = newPhone();
    const good = await code(phone);
    const wrong = good === "000000" ? "111111" : "000000";
    const msgs: (string | null)[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await s.post("app/nuth/veri/phone", { phone, code: wrong, password: hash("secret123") })).msg);
    expect(msgs).toEqual(["验证码错误", "验证码错误", "验证码错误", "验证码错误", "验证码错误次数过多，请重新获取"]);
    const locked = await s.post("app/nuth/veri/phone", { phone, code: good, password: hash("secret123") });
    expect(locked.msg).toBe("验证码错误次数过多，请重新获取");

    const fresh = await code(phone);
    later(5 * 60_000 + 1);
    const expired = await s.post("app/nuth/veri/phone", { phone, code: fresh, password: hash("secret123") });
    expect(expired.msg).toBe("验证码已失效，请重新获取");
    const once = await code(phone);
    expect((await s.post("app/nuth/veri/phone", { phone, code: once, password: hash("secret123") })).code).toBe(0);
    expect((await s.post("app/nuth/veri/phone", { phone: newPhone(), code: once, password: hash("secret123") })).code).not.toBe(0);
  });

  it("limits wrong passwords per phone", async () => {
    const phone = newPhone();
    await register(phone);
    for (let i = 0; i < 10; i++) expect((await s.post("app/nuth/user/phoneLogin", { phone, password: hash("wrong-one") })).code).toBe(1010);
    const blocked = await s.post("app/nuth/user/phoneLogin", { phone, password: hash("secret123") });
    expect(blocked.code).toBe(1006);
    later(15 * 60_000);
    expect((await s.post("app/nuth/user/phoneLogin", { phone, password: hash("secret123") })).code).toBe(0);
  });

  it("checks at most ten of three hundred concurrent wrong passwords", async () => {
    const phone = newPhone();
    await register(phone);
    nextHour();
    const from = fromNewAddress();
    const answers = await Promise.all(Array.from({ length: 300 }, () => login(phone, "wrong-one", from)));
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === 1010)).toHaveLength(10);
    expect(codes.filter((c) => c === 1006)).toHaveLength(290);
    expect((await login(phone, "secret123", from)).code).toBe(1006);
  });

  it("locks a phone for the address that guessed wrong, not for its owner elsewhere, until many addresses have", async () => {
    const phone = newPhone();
    await register(phone);
    nextHour();
    const stranger = fromNewAddress();
    for (let i = 0; i < 10; i++) expect((await login(phone, "wrong-one", stranger)).code).toBe(1010);
    expect((await login(phone, "secret123", stranger)).code).toBe(1006);
    expect((await login(phone, "secret123", fromNewAddress())).code).toBe(0);
    // A locked stranger's further tries count nowhere.
    for (let i = 0; i < 60; i++) expect((await login(phone, "wrong-one", stranger)).code).toBe(1006);
    expect((await login(phone, "secret123", fromNewAddress())).code).toBe(0);

    for (let i = 10; i < 50; i++) expect((await login(phone, "wrong-one", fromNewAddress())).code).toBe(1010);
    const locked = await login(phone, "secret123", fromNewAddress());
    expect(locked).toMatchObject({ code: 1006, msg: "密码错误次数过多，请1小时后再试" });
    later(3600_000);
    expect((await login(phone, "secret123", fromNewAddress())).code).toBe(0);
  });

  it("limits wrong passwords per address across phones", async () => {
    nextHour();
    const from = fromNewAddress();
    for (let i = 0; i < 50; i++) expect((await login(newPhone(), "wrong-one", from)).code).toBe(1010);
    expect((await login("13800000001", "demo1234", from)).code).toBe(1006);
    expect((await login("13800000001", "demo1234", fromNewAddress())).code).toBe(0);
  });

  it("counts SMS per client address behind the proxy, whatever the client forges", async () => {
    nextHour();
    const codes: number[] = [];
    for (let i = 0; i < 31; i++) {
      // The proxy appends the address it saw; what the client wrote before it is not believed.
      const headers = { "x-forwarded-for": `203.0.113.${i}, 198.51.100.7` };
      codes.push((await s.post("app/nuth/sms/send", { phone: newPhone(), type: 1 }, null, headers)).code);
    }
    expect(codes.slice(0, 30).every((c) => c === 0)).toBe(true);
    expect(codes[30]).toBe(1006);
    nextHour();
  });

  it("tells nobody whether a phone has an account", async () => {
    const known = "13800000001";
    const unknown = newPhone();
    later();
    const register = (phone: string) => s.post("app/nuth/veri/phone", { phone, code: "123456", password: hash("x") });
    const [a, b] = [await register(known), await register(unknown)];
    expect(a).toMatchObject({ code: b.code, msg: b.msg });

    const timed = async (phone: string) => {
      const t = performance.now();
      const r = await login(phone, "not-the-password", fromNewAddress());
      return { r, ms: performance.now() - t };
    };
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const k = await timed(known);
      const u = await timed(newPhone());
      expect(u.r).toMatchObject({ code: k.r.code, msg: k.r.msg, data: k.r.data });
      knownTimes.push(k.ms);
      unknownTimes.push(u.ms);
    }
    // The password hash dominates both; an answer without it would take a tenth of the time.
    // A busy machine only adds time, so each side's fastest answer is the one closest to its work.
    expect(Math.min(...unknownTimes)).toBeGreaterThan(Math.min(...knownTimes) * 0.5);
  });

  it("signs in with WeChat, binds a phone and completes the profile", async () => {
    const wx = await s.post<User>("app/nuth/user/wx", { wxCode: `code-${newPhone()}` });
    expect(wx.code).toBe(0);
    expect(wx.data).toMatchObject({ binding: 1, token: null });
    const phone = newPhone();
    const bind = await s.post<User>("app/nuth/veri/bind", { param: { phone, code: await code(phone), tag: wx.data.tag } });
    expect(bind.code, bind.msg ?? "").toBe(0);
    expect(bind.data).toMatchObject({ improved: 1, binding: 0, phone });
    const perfect = await s.post<User>("app/nuth/user/perfect", { param: pupilProfile(bind.data.tag!) });
    expect(perfect.data.token).toBeTruthy();
    const none = await s.post("app/nuth/user/wx", { wxCode: null });
    expect(none.code).toBe(1010);
  });

  it("binds WeChat to an existing phone account", async () => {
    const wxCode = `code-${newPhone()}`;
    const wx = await s.post<User>("app/nuth/user/wx", { wxCode });
    const bind = await s.post<User>("app/nuth/veri/bind", { param: { phone: "13800000001", code: await code("13800000001"), tag: wx.data.tag } });
    expect(bind.code, bind.msg ?? "").toBe(0);
    expect(bind.data).toMatchObject({ realName: "林小乐", improved: 0 });
    expect(bind.data.token).toBeTruthy();
    const direct = await s.post<User>("app/nuth/user/wx", { wxCode });
    expect(direct.data).toMatchObject({ realName: "林小乐", binding: 0 });
    expect(direct.data.token).toBeTruthy();
  });

  it("resets and changes passwords with SMS codes", async () => {
    const phone = newPhone();
    const reg = await register(phone);
    const signedIn = await s.post<User>("app/nuth/user/perfect", { param: pupilProfile(reg.tag!) });
    const token = signedIn.data.token!;

    const reset = await s.post("app/nuth/veri/updatePwd", { param: { phone, code: await code(phone), password: hash("newpass99") } });
    expect(reset.code).toBe(0);
    expect((await s.post("app/auth/user/info", {}, token)).code).toBe(1003);
    const login = await s.post<User>("app/nuth/user/phoneLogin", { phone, password: hash("newpass99") });
    expect(login.code).toBe(0);

    const other = await s.post("app/auth/veri/updatePwd", { param: { phone: "13800000001", code: "123456", password: hash("x") } }, login.data.token);
    expect(other.msg).toBe("手机号与当前账号不一致");
    const change = await s.post("app/auth/veri/updatePwd", { param: { phone, code: await code(phone), password: hash("third-pass") } }, login.data.token);
    expect(change.code).toBe(0);
    expect((await s.post("app/auth/user/info", {}, login.data.token)).code).toBe(0);
    expect((await s.post("app/nuth/user/phoneLogin", { phone, password: hash("third-pass") })).code).toBe(0);
    const unknown = newPhone();
    expect((await s.post("app/nuth/veri/updatePwd", { param: { phone: unknown, code: await code(unknown), password: hash("x") } })).msg).toBe("该手机号未注册");
  });

  it("expires sessions after thirty days", async () => {
    const login = await s.post<User>("app/nuth/user/phoneLogin", { phone: "13800000003", password: hash("demo1234") });
    expect((await s.post("app/auth/course/list", {}, login.data.token)).code).toBe(0);
    later(31 * 24 * 3600_000);
    expect((await s.post("app/auth/course/list", {}, login.data.token)).code).toBe(1003);
  });
});
