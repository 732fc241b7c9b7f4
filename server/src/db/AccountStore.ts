import type { Insertable, Kysely, Selectable, Updateable } from "kysely";
import type { Database, UsersTable } from "./schema";
import { TtlCache } from "./TtlCache";

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserPatch = Updateable<UsersTable>;

/** How long a session's user is served from memory: a session ended or an account changed by another instance takes effect here within this time. */
export const SESSION_CACHE_MS = 5_000;

/** Users, sessions, sign-in tags, SMS codes and uploads. */
export class AccountStore {
  /** Session token hash → the session's expiry and its user, as read at most SESSION_CACHE_MS ago. */
  private readonly sessions = new TtlCache<{ expiresAt: number; user: UserRow }>(SESSION_CACHE_MS);

  constructor(private readonly db: Kysely<Database>) {}

  /** Forgets what memory holds of an account's sessions, after the account or its sessions changed. */
  private forgetUser(...ids: number[]): void {
    this.sessions.forget((e) => ids.includes(e.user.id));
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  userByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  }

  userByOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("openid", "=", openid).executeTakeFirst();
  }

  /** Teachers whose accounts wait for approval, oldest first. */
  pendingTeachers(): Promise<Pick<UserRow, "phone" | "real_name">[]> {
    return this.db.selectFrom("users").select(["phone", "real_name"]).where("role", "=", 1).where("status", "=", 2).orderBy("id").execute();
  }

  async createUser(user: NewUser): Promise<number> {
    const row = await this.db.insertInto("users").values(user).returning("id").executeTakeFirstOrThrow();
    return row.id;
  }

  async updateUser(id: number, patch: UserPatch): Promise<void> {
    await this.db.updateTable("users").set(patch).where("id", "=", id).execute();
    this.forgetUser(id);
  }

  /** Gives the WeChat account of `fromId` to `toId` and removes the placeholder account. */
  async mergeWechatInto(fromId: number, toId: number, openid: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("users").where("id", "=", fromId).execute();
      await trx.updateTable("users").set({ openid, updated_at: now }).where("id", "=", toId).execute();
    });
    this.forgetUser(fromId, toId);
  }

  async createSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.db.insertInto("sessions").values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
  }

  /** The user of an open session, in one read (kept a few seconds for the requests that follow). */
  async sessionUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
    const hit = await this.sessions.through(tokenHash, async () => {
      const row = await this.db
        .selectFrom("sessions as s")
        .innerJoin("users as u", "u.id", "s.user_id")
        .selectAll("u")
        .select("s.expires_at as session_expires_at")
        .where("s.token_hash", "=", tokenHash)
        .executeTakeFirst();
      if (!row) return undefined;
      const { session_expires_at: expiresAt, ...user } = row;
      return { expiresAt: Number(expiresAt), user };
    });
    return hit && hit.expiresAt > now ? hit.user : undefined;
  }

  async endSessions(userId: number, keepTokenHash: string | null): Promise<void> {
    let q = this.db.deleteFrom("sessions").where("user_id", "=", userId);
    if (keepTokenHash) q = q.where("token_hash", "!=", keepTokenHash);
    await q.execute();
    this.forgetUser(userId);
  }

  async createTag(tagHash: string, userId: number, purpose: string, expiresAt: number): Promise<void> {
    await this.db.insertInto("sign_tags").values({ tag_hash: tagHash, user_id: userId, purpose, expires_at: expiresAt, used_at: null }).execute();
  }

  /** Uses a tag once: the account it names, or undefined when unknown, used or expired. */
  async takeTag(tagHash: string, purpose: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable("sign_tags")
      .set({ used_at: now })
      .where("tag_hash", "=", tagHash)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .returning("user_id")
      .executeTakeFirst();
    return row?.user_id;
  }

  async addSmsCode(phone: string, codeHash: string, ip: string, now: number, expiresAt: number): Promise<void> {
    await this.db.insertInto("sms_codes").values({ phone, code_hash: codeHash, ip, created_at: now, expires_at: expiresAt, tries: 0, used_at: null }).execute();
  }

  latestSmsCode(phone: string) {
    return this.db
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  /** Counts one wrong try; answers the tries so far (atomic across instances). */
  async addSmsTry(id: number): Promise<number> {
    const row = await this.db
      .updateTable("sms_codes")
      .set((eb) => ({ tries: eb("tries", "+", 1) }))
      .where("id", "=", id)
      .returning("tries")
      .executeTakeFirst();
    return row?.tries ?? Number.MAX_SAFE_INTEGER;
  }

  /** Marks a code used; false when another request used it first. */
  async useSmsCode(id: number, now: number): Promise<boolean> {
    const r = await this.db.updateTable("sms_codes").set({ used_at: now }).where("id", "=", id).where("used_at", "is", null).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async addUpload(key: string, userId: number, contentType: string, size: number, hash: string, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto("uploads")
      .values({ key, user_id: userId, content_type: contentType, size, hash, created_at: now })
      .onConflict((oc) => oc.column("key").doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Removes sessions, tags and SMS codes that can no longer be used. */
  async prune(now: number): Promise<void> {
    await this.db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
    await this.db.deleteFrom("sign_tags").where("expires_at", "<=", now).execute();
    await this.db
      .deleteFrom("sms_codes")
      .where("expires_at", "<=", now - 24 * 3600 * 1000)
      .execute();
  }

  async removeUpload(key: string): Promise<void> {
    await this.db.deleteFrom("uploads").where("key", "=", key).execute();
  }

  upload(key: string) {
    return this.db.selectFrom("uploads").selectAll().where("key", "=", key).executeTakeFirst();
  }
}
