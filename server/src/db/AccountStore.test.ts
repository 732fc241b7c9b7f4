/*
 * Runs AccountStore and RateLimitStore against a real database in a temporary directory, with the
 * time passed in as fixed numbers, so expiry and window edges can be hit to the millisecond. The
 * tests share that database and its rows stay between them; the first test compares whole tables
 * and so depends on running before others add sessions.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSecret } from "../services/AccountService";
import { AccountStore } from "./AccountStore";
import { openDatabase, type Db } from "./connect";
import { RateLimitStore } from "./RateLimitStore";

describe("account housekeeping and limit windows", () => {
  let db: Db;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-store-"));
    db = await openDatabase({ databaseUrl: null, dataDir: dir });
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("removes only sessions, tags and codes that can no longer be used", async () => {
    const store = new AccountStore(db.kysely);
    const now = 1_800_000_000_000;
    const id = await store.createUser({ uuid: "u1", status: 1, improved: 0, created_at: now, updated_at: now });
    // One millisecond past its expiry is enough for a session or tag to be pruned.
    await store.createSession("old", id, now - 10, now - 1);
    await store.createSession("live", id, now - 10, now + 1000);
    await store.createTag("old-tag", id, "perfect", now - 1);
    await store.createTag("live-tag", id, "perfect", now + 1000);
    // Codes outlive their expiry by 24 hours before prune removes them. This one expired two days
    // less five minutes ago, beyond that margin, while h2 is still valid.
    await store.addSmsCode("13800000009", "h1", "ip", now - 2 * 86400_000, now - 2 * 86400_000 + 300_000);
    await store.addSmsCode("13800000009", "h2", "ip", now - 60_000, now + 240_000);
    await store.prune(now);
    expect((await store.sessionUser("live", now))?.id).toBe(id);
    expect(await db.kysely.selectFrom("sessions").select("token_hash").execute()).toEqual([{ token_hash: "live" }]);
    expect(await db.kysely.selectFrom("sign_tags").select("tag_hash").execute()).toEqual([{ tag_hash: "live-tag" }]);
    expect((await db.kysely.selectFrom("sms_codes").select("code_hash").execute()).map((r) => r.code_hash)).toEqual(["h2"]);
  });

  it("finds a session stored under the SHA-256 of its token in hex, as sessions already stored are", async () => {
    const store = new AccountStore(db.kysely);
    const now = 1_800_000_000_000;
    const id = await store.createUser({ uuid: "u2", status: 1, improved: 0, created_at: now, updated_at: now });
    // The hash is spelled out instead of computed with hashSecret, so a change in that function's
    // output fails here; in use it would leave stored sessions unfindable.
    await store.createSession("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad", id, now, now + 1000);
    expect((await store.sessionUser(hashSecret("abc"), now))?.id).toBe(id);
  });

  it("counts hits per window and claims a key once per interval", async () => {
    const limits = new RateLimitStore(db.kysely);
    // A multiple of 60,000, so t is the first millisecond of a one-minute window, t + 59,999 its
    // last, and t + 60,000 opens the next.
    const t = 3_600_000 * 500;
    // The awaits inside the array run from left to right, so the hits arrive in time order: two in
    // the first window give 1 and 2, and the third starts again at 1.
    expect([await limits.hit("k", 60_000, t), await limits.hit("k", 60_000, t + 59_999), await limits.hit("k", 60_000, t + 60_000)]).toEqual([1, 2, 1]);
    expect(await limits.peek("k", 60_000, t + 60_001)).toBe(1);
    expect([await limits.claim("c", 60_000, t), await limits.claim("c", 60_000, t + 59_999), await limits.claim("c", 60_000, t + 60_000)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
