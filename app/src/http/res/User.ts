import { JsonRead } from "./JsonRead";
import { TextForm } from "./TextForm";

/**
 * The signed-in user, as every sign-in call and `app/auth/user/info` return it.
 * `improved` 1: the profile still has to be completed; `binding` 1: a WeChat account still needs a
 * phone number, identified by `tag` between the steps of the sign-in. `role` 2 is a pupil, 1 a teacher.
 */
export class User {
  age: number | null = null;
  client: number | null = null;
  id: number | null = null;
  improved: number | null = null;
  partId: number | null = null;
  role: number | null = null;
  schoolId: number | null = null;
  status: number | null = null;
  type: number | null = null;
  account: string | null = null;
  avatar: string | null = null;
  grade: string | null = null;
  nickname: string | null = null;
  openid: string | null = null;
  partTitle: string | null = null;
  password: string | null = null;
  phone: string | null = null;
  realName: string | null = null;
  realPhone: string | null = null;
  token: string | null = null;
  uuid: string | null = null;
  tag: string | null = null;
  gender: number | null = null;
  binding: number | null = null;
  menus: unknown[] | null = null;

  static fromJson(json: unknown): User {
    const r = new JsonRead(json, "User");
    const o = new User();
    o.age = r.int("age");
    o.client = r.int("client");
    o.id = r.int("id");
    o.improved = r.int("improved");
    o.partId = r.int("partId");
    o.role = r.int("role");
    o.schoolId = r.int("schoolId");
    o.status = r.int("status");
    o.type = r.int("type");
    o.account = r.text("account");
    o.avatar = r.text("avatar");
    o.grade = r.text("grade");
    o.nickname = r.text("nickname");
    o.openid = r.text("openid");
    o.partTitle = r.text("partTitle");
    o.password = r.text("password");
    o.phone = r.text("phone");
    o.realName = r.text("realName");
    o.realPhone = r.text("realPhone");
    o.token = r.text("token");
    o.uuid = r.text("uuid");
    o.tag = r.text("tag");
    o.gender = r.int("gender");
    o.binding = r.int("binding");
    o.menus = r.anyList("menus");
    return o;
  }

  toString(): string {
    // Secrets never go into a log line.
    return TextForm.of({ ...this, password: User.mask(this.password), token: User.mask(this.token) });
  }

  toJson(): string {
    return this.toString();
  }

  private static mask(secret: string | null): string | null {
    return secret === null ? null : "***";
  }
}
