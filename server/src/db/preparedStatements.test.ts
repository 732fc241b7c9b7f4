import { randomBytes } from "node:crypto";
import os from "node:os";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dropSchema, openDatabase, type Db } from "./connect";

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)("statements kept prepared on PostgreSQL", () => {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase({ databaseUrl: url!, dataDir: os.tmpdir(), schema, poolSize: 1 });
  });
  afterAll(async () => {
    await db.close();
    await dropSchema(url!, schema);
  });

  const prepared = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db.kysely)).rows.map((r) => r.statement);

  it("prepares the repeated queries once per connection, not the schema changes", async () => {
    await sql`create table probe (id integer primary key, title text)`.execute(db.kysely);
    for (let i = 1; i <= 3; i++)
      await db.kysely
        .insertInto("settings")
        .values({ key: `k${i}`, value: "v" })
        .execute();
    const rows = await db.kysely.selectFrom("settings").selectAll().where("key", "=", "k2").execute();
    expect(rows).toEqual([{ key: "k2", value: "v" }]);
    const statements = await prepared();
    expect(statements.filter((s) => s.startsWith('insert into "settings"'))).toHaveLength(1);
    expect(statements.some((s) => s.startsWith('select * from "settings"'))).toBe(true);
    expect(statements.some((s) => /create table/i.test(s))).toBe(false);
  });

  it("still answers a prepared select * after its table gained a column (a migration by another instance)", async () => {
    await sql`insert into probe values (1, 'a')`.execute(db.kysely);
    const read = () => sql<Record<string, unknown>>`select * from probe where id = ${1}`.execute(db.kysely).then((r) => r.rows);
    expect(await read()).toEqual([{ id: 1, title: "a" }]);
    await sql`alter table probe add column extra integer default 7`.execute(db.kysely);
    expect(await read()).toEqual([{ id: 1, title: "a", extra: 7 }]);
    expect(await read()).toEqual([{ id: 1, title: "a", extra: 7 }]);
  });
});
