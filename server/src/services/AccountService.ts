import { hash, randomBytes, randomUUID } from "node:crypto";
import type { AccountStore, UserRow } from "../db/AccountStore";
import type { ContentStore } from "../db/ContentStore";
import type { RateLimitStore } from "../db/RateLimitStore";
import { ApiFailure, Codes } from "./ApiFailure";
import type { PasswordHasher } from "./PasswordHasher";
import type { SmsService } from "./SmsService";
import type { WechatProvider } from "./WechatProvider";

export const ROLE_TEACHER = 1;
export const ROLE_PUPIL = 2;
export const STATUS_ACTIVE = 1;
export const STATUS_PENDING = 2;

const SESSION_MS = 30 * 24 * 3600 * 1000;
const TAG_MS = 30 * 60 * 1000;
/**
 * Wrong passwords: a phone tried from one address is locked after 10 in 15 minutes, so a
 * stranger locks out only himself; one address trying many phones after 50; a phone tried from
 * many addresses after 50 in an hour, more than one address can reach on its own.
 */
export const LOGIN_LIMITS = {
  pair: { windowMs: 15 * 60 * 1000, max: 10 },
  address: { windowMs: 15 * 60 * 1000, max: 50 },
  phone: { windowMs: 60 * 60 * 1000, max: 50 },
};

/** What a sign-in step hands back: a session token, or a tag for the next step. */
export interface SignIn {
  user: UserRow;
  token: string | null;
  tag: string | null;
  binding: number;
}

export interface Profile {
  role: number;
  realName: string;
  realPhone: string;
  schoolId: number;
  partId: number | null;
  gender: number;
  tag: string;
  age?: string | number | null;
  grade?: string | null;
  stype?: number | null;
  orchestraId?: number | null;
}

export interface Authenticated {
  user: UserRow;
  tokenHash: string;
}

/** SHA-256 in hex, one-shot (no Hash object left for the collector on every signed request). */
export const hashSecret = (text: string): string => hash("sha256", text, "hex");
const randomToken = (): string => randomBytes(32).toString("base64url");

/** Accounts: password and SMS sign-in, registration, WeChat, profile, passwords, avatar. */
export class AccountService {
  constructor(
    private readonly accounts: AccountStore,
    private readonly content: ContentStore,
    private readonly limits: RateLimitStore,
    private readonly sms: SmsService,
    private readonly wechat: WechatProvider,
    private readonly hasher: PasswordHasher,
    private readonly now: () => number = Date.now,
  ) {}

  /** The signed-in user of a session token; code 1003 when missing, unknown or expired. */
  async authenticate(token: string | undefined): Promise<Authenticated> {
    if (!token) throw new ApiFailure(Codes.tokenExpired, "登录信息已过期，请重新登录");
    const tokenHash = hashSecret(token);
    const user = await this.accounts.sessionUser(tokenHash, this.now());
    if (!user || user.status !== STATUS_ACTIVE) throw new ApiFailure(Codes.tokenExpired, "登录信息已过期，请重新登录");
    return { user, tokenHash };
  }

  async passwordLogin(phone: string, password: string, address: string): Promise<SignIn> {
    const now = this.now();
    // Each attempt is claimed before the password is checked, in one statement per counter,
    // so concurrent guesses cannot all pass a count read before any of them was added.
    const claims = [
      { key: `login-pair:${phone}@${address}`, ...LOGIN_LIMITS.pair },
      { key: `login-address:${address}`, ...LOGIN_LIMITS.address },
      { key: `login-phone:${phone}`, ...LOGIN_LIMITS.phone },
    ];
    const counts = await Promise.all(claims.map((c) => this.limits.hit(c.key, c.windowMs, now)));
    const release = () => Promise.all(claims.map((c) => this.limits.release(c.key, c.windowMs, now)));
    const over = claims.filter((c, i) => counts[i]! > c.max);
    if (over.length > 0) {
      // A refused attempt counts nowhere: a locked stranger cannot go on to lock the phone.
      await release();
      throw new ApiFailure(
        Codes.tooMany,
        over.some((c) => c.windowMs > LOGIN_LIMITS.pair.windowMs) ? "密码错误次数过多，请1小时后再试" : "密码错误次数过多，请15分钟后再试",
      );
    }
    const user = await this.accounts.userByPhone(phone);
    // An unknown phone costs the same hash as a known one, and gets the same answer.
    const stored = user?.password_hash ?? (await this.hasher.dummyHash());
    const right = await this.hasher.verify(password, stored);
    if (!user || !user.password_hash || !right) throw new ApiFailure(Codes.accountError, "手机号或密码错误");
    // A right password gives its attempt back: only wrong ones count towards a lock.
    await release();
    return this.finish(user);
  }

  async register(phone: string, code: string, password: string): Promise<SignIn> {
    // The code first: only the phone's owner learns whether it already has an account.
    await this.sms.verify(phone, code);
    if (await this.accounts.userByPhone(phone)) throw new ApiFailure(Codes.accountError, "该手机号已注册，请直接登录");
    const now = this.now();
    let id: number;
    try {
      id = await this.accounts.createUser({
        phone,
        password_hash: await this.hasher.hash(password),
        uuid: randomUUID(),
        status: STATUS_ACTIVE,
        improved: 1,
        created_at: now,
        updated_at: now,
      });
    } catch {
      throw new ApiFailure(Codes.accountError, "该手机号已注册，请直接登录");
    }
    return this.finish(await this.mustUser(id));
  }

  async wechatLogin(code: string): Promise<SignIn> {
    let identity;
    try {
      identity = await this.wechat.exchange(code);
    } catch {
      identity = null;
    }
    if (!identity) throw new ApiFailure(Codes.accountError, "微信授权失败，请重试");
    let user = await this.accounts.userByOpenid(identity.openid);
    if (!user) {
      const now = this.now();
      const id = await this.accounts.createUser({
        openid: identity.openid,
        nickname: identity.nickname,
        uuid: randomUUID(),
        status: STATUS_ACTIVE,
        improved: 1,
        created_at: now,
        updated_at: now,
      });
      user = await this.mustUser(id);
    }
    if (!user.phone) {
      const tag = await this.newTag(user.id, "bind");
      return { user, token: null, tag, binding: 1 };
    }
    return this.finish(user);
  }

  async bindPhone(phone: string, code: string, tag: string | null): Promise<SignIn> {
    await this.sms.verify(phone, code);
    const wxUserId = tag ? await this.accounts.takeTag(hashSecret(tag), "bind", this.now()) : undefined;
    const wxUser = wxUserId === undefined ? undefined : await this.accounts.userById(wxUserId);
    if (!wxUser || !wxUser.openid) throw new ApiFailure(Codes.accountError, "微信登录已过期，请重新登录");
    const existing = await this.accounts.userByPhone(phone);
    if (existing && existing.id !== wxUser.id) {
      if (existing.openid) throw new ApiFailure(Codes.accountError, "该手机号已绑定其他微信账号");
      await this.accounts.mergeWechatInto(wxUser.id, existing.id, wxUser.openid, this.now());
      return this.finish(await this.mustUser(existing.id));
    }
    await this.accounts.updateUser(wxUser.id, { phone, updated_at: this.now() });
    return this.finish(await this.mustUser(wxUser.id));
  }

  /** Completes the profile: a pupil is signed in, a teacher waits for approval. */
  async completeProfile(p: Profile): Promise<SignIn> {
    const pupil = p.role === ROLE_PUPIL;
    const school = await this.content.school(p.schoolId);
    if (!school || (school.audience !== 0 && school.audience !== p.role)) throw new ApiFailure(Codes.badRequest, pupil ? "请选择学校" : "请选择单位");
    if (p.partId !== null && !(await this.content.part(p.partId))) throw new ApiFailure(Codes.badRequest, "请选择声部");
    let age: number | null = null;
    let orchestraId: number | null = null;
    if (pupil) {
      age = Number(p.age);
      if (!Number.isInteger(age) || age < 1 || age > 99) throw new ApiFailure(Codes.badRequest, "请输入正确的年龄");
      if (!p.grade) throw new ApiFailure(Codes.badRequest, "请选择年级");
      if (!p.stype || ![1, 2, 3].includes(p.stype)) throw new ApiFailure(Codes.badRequest, "请选择学生类型");
      const orchestra = p.orchestraId ? await this.content.orchestra(p.orchestraId) : undefined;
      if (!orchestra || orchestra.school_id !== school.id) throw new ApiFailure(Codes.badRequest, "请选择乐团");
      orchestraId = orchestra.id;
    }
    const userId = await this.accounts.takeTag(hashSecret(p.tag), "perfect", this.now());
    if (userId === undefined) throw new ApiFailure(Codes.accountError, "登录信息已过期，请重新登录后完善信息");
    await this.accounts.updateUser(userId, {
      role: p.role,
      real_name: p.realName,
      real_phone: p.realPhone,
      school_id: school.id,
      part_id: p.partId,
      gender: p.gender,
      age,
      grade: pupil ? (p.grade ?? null) : null,
      stype: pupil ? (p.stype ?? null) : null,
      orchestra_id: orchestraId,
      improved: 0,
      status: pupil ? STATUS_ACTIVE : STATUS_PENDING,
      updated_at: this.now(),
    });
    const user = await this.mustUser(userId);
    if (!pupil) return { user, token: null, tag: null, binding: 0 };
    return this.finish(user);
  }

  async resetPassword(phone: string, code: string, password: string): Promise<void> {
    await this.sms.verify(phone, code);
    const user = await this.accounts.userByPhone(phone);
    if (!user) throw new ApiFailure(Codes.accountError, "该手机号未注册");
    await this.accounts.updateUser(user.id, { password_hash: await this.hasher.hash(password), updated_at: this.now() });
    await this.accounts.endSessions(user.id, null);
  }

  async changePassword(me: Authenticated, phone: string, code: string, password: string): Promise<void> {
    if (!me.user.phone || me.user.phone !== phone) throw new ApiFailure(Codes.accountError, "手机号与当前账号不一致");
    await this.sms.verify(phone, code);
    await this.accounts.updateUser(me.user.id, { password_hash: await this.hasher.hash(password), updated_at: this.now() });
    await this.accounts.endSessions(me.user.id, me.tokenHash);
  }

  /** Sets the avatar to a picture this user uploaded. */
  async setAvatar(user: UserRow, key: string): Promise<void> {
    const upload = await this.accounts.upload(key);
    if (!upload || upload.user_id !== user.id) throw new ApiFailure(Codes.uploadError, "头像文件无效，请重新上传");
    await this.accounts.updateUser(user.id, { avatar_key: key, updated_at: this.now() });
  }

  /** The last step of every sign-in: refuse, ask for the profile, or open a session. */
  private async finish(user: UserRow): Promise<SignIn> {
    if (user.status === STATUS_PENDING) throw new ApiFailure(Codes.pending, "账号正在审核中，审核通过后即可登录");
    if (user.status !== STATUS_ACTIVE) throw new ApiFailure(Codes.accountError, "账号已停用，请联系客服");
    if (user.improved === 1) {
      return { user, token: null, tag: await this.newTag(user.id, "perfect"), binding: 0 };
    }
    const token = randomToken();
    const now = this.now();
    await this.accounts.createSession(hashSecret(token), user.id, now, now + SESSION_MS);
    return { user, token, tag: null, binding: 0 };
  }

  private async newTag(userId: number, purpose: string): Promise<string> {
    const tag = randomToken();
    await this.accounts.createTag(hashSecret(tag), userId, purpose, this.now() + TAG_MS);
    return tag;
  }

  private async mustUser(id: number): Promise<UserRow> {
    const user = await this.accounts.userById(id);
    if (!user) throw new ApiFailure(Codes.accountError, "账号不存在");
    return user;
  }
}
