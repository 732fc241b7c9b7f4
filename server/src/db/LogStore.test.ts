import { randomBytes, randomUUID } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSecret } from "../services/AccountService";
import { startTestServer, testBackends, type TestServer } from "../testServer";
import type { NewTimeLog } from "./LogStore";

// Every statement a PostgreSQL connection of this process is asked to run. Installed before any
// connection opens, so that it sits under the prepared-statement layer each connection gets.
const sent: { text: string; name: string | null }[] = [];
const clientQuery = pg.Client.prototype.query;
function countingQuery(this: pg.Client, ...args: unknown[]): unknown {
  const [first] = args;
  if (typeof first === "string") sent.push({ text: first, name: null });
  else if (first && typeof first === "object" && "text" in first) {
    const config = first as { text: string; name?: string };
    sent.push({ text: config.text, name: config.name ?? null });
  }
  return (clientQuery as (...a: unknown[]) => unknown).apply(this, args);
}

describe.each(testBackends())("time logs written on %s", (backend) => {
  let s: TestServer;
  let userId: number;
  let token: string;
  beforeAll(async () => {
    (pg.Client.prototype as { query: unknown }).query = countingQuery;
    s = await startTestServer({ backend });
    const now = Date.now();
    userId = await s.app.lirawen.services.accounts.createUser({
      phone: "17700000001",
      uuid: randomUUID(),
      role: 2,
      status: 1,
      improved: 0,
      real_name: "学生",
      school_id: 1,
      part_id: 3,
      created_at: now,
      updated_at: now,
    });
    token = randomBytes(32).toString("base64url");
    await s.app.lirawen.services.accounts.createSession(hashSecret(token), userId, now, now + 3600_000);
  });
  afterAll(async () => {
    await s.close();
    pg.Client.prototype.query = clientQuery;
  });

  const stored = async () =>
    (await s.app.lirawen.db.kysely.selectFrom("module_time_logs").select(["num"]).where("user_id", "=", userId).orderBy("id").execute()).map((r) => r.num);
  const log = (user: number, num: number): NewTimeLog => ({ user_id: user, course_id: 1, num, duration_ms: 60_000, created_at: Date.now() });

  it.runIf(backend === "postgres")("sends one prepared insert per signed write once the session is known, with no transaction around it", async () => {
    const write = (num: number) =>
      s.post("app/auth/module/timeLog", { param: { courseId: 1, start: "2026-12-20 10:00:00", end: "2026-12-20 10:01:00", num } }, token);
    const from = sent.length;
    expect((await write(1)).code).toBe(0);
    const first = sent.slice(from);
    const rest = sent.length;
    for (const num of [2, 3, 4]) expect((await write(num)).code).toBe(0);
    const later = sent.slice(rest);
    // The first write reads the session; the ones after it find it in memory.
    expect(first.map((q) => q.text.split(" ")[0])).toEqual(["select", "insert"]);
    expect(later).toHaveLength(3);
    expect(later.every((q) => q.text.startsWith('insert into "module_time_logs"') && q.name !== null && q.name === first[1]!.name)).toBe(true);
    expect(await stored()).toEqual([1, 2, 3, 4]);
  });

  it("writes the logs that arrive together in one insert, and on a failure stores none of them and fails every caller", async () => {
    const before = await stored();
    let from = sent.length;
    await Promise.all([11, 12, 13].map((n) => s.app.lirawen.services.logs.addTimeLog(log(userId, n))));
    if (backend === "postgres") expect(sent.slice(from).filter((q) => q.text.startsWith("insert"))).toHaveLength(1);
    expect(await stored()).toEqual([...before, 11, 12, 13]);

    // A log of an account that no longer exists breaks the insert of the logs beside it.
    from = sent.length;
    const answers = await Promise.allSettled([21, 22, 23].map((n) => s.app.lirawen.services.logs.addTimeLog(log(n === 22 ? 999_999 : userId, n))));
    if (backend === "postgres") expect(sent.slice(from).filter((q) => q.text.startsWith("insert"))).toHaveLength(1);
    expect(answers.map((a) => a.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(await stored()).toEqual([...before, 11, 12, 13]);

    await s.app.lirawen.services.logs.addTimeLog(log(userId, 31));
    expect((await stored()).at(-1)).toBe(31);
  });
});
