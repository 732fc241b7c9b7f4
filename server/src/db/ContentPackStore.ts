import { sql, type Kysely } from "kysely";
import type { Db } from "./connect";
import { resetSequences } from "./migrations";
import { CONTENT_TABLES, type ContentTable, type Database, type UsersTable } from "./schema";
import type { Insertable, Updateable } from "kysely";

type Row = Record<string, unknown>;

/** One write of a content load, run in the order given. */
export type ContentStep =
  /** Rows with fixed ids, inserted or replaced by id. */
  | { kind: "upsert"; table: ContentTable; rows: Row[] }
  /** The child rows of one owner, replaced as a whole (delete where column = owner, then insert). */
  | { kind: "replace"; table: "part_fingers" | "sheet_sections" | "section_modules"; column: string; owner: number; rows: Row[] };

/** An account of the pack: inserted, or its profile updated when the phone already exists. */
export interface ContentAccount {
  user: Insertable<UsersTable> & { phone: string };
  profile: Updateable<UsersTable>;
}

export interface ContentRows {
  steps: ContentStep[];
  accounts: ContentAccount[];
  settings: Record<string, string>;
}

/** Writes the demo content pack into the database, and remembers which pack was loaded. */
export class ContentPackStore {
  constructor(private readonly db: Db) {}

  async setting(key: string): Promise<string | undefined> {
    const row = await this.db.kysely.selectFrom("settings").select("value").where("key", "=", key).executeTakeFirst();
    return row?.value;
  }

  /** Writes every row in one transaction; users and logs that are not in the pack stay. */
  async write(rows: ContentRows): Promise<void> {
    const dialect = this.db.dialect;
    await this.db.kysely.transaction().execute(async (trx) => {
      // Instances starting together load the pack one after the other.
      if (dialect === "postgres") await sql`SELECT pg_advisory_xact_lock(74120001, hashtext(current_schema()))`.execute(trx);
      // Rows are checked by the pack schema; one writer serves every content table.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const t = trx as unknown as Kysely<any>;
      for (const step of rows.steps) {
        if (step.kind === "replace") {
          await t.deleteFrom(step.table).where(step.column, "=", step.owner).execute();
          if (step.rows.length) await t.insertInto(step.table).values(step.rows).execute();
          continue;
        }
        for (const r of step.rows) {
          const { id: _id, ...rest } = r;
          await t
            .insertInto(step.table)
            .values(r)
            .onConflict((oc) => oc.column("id").doUpdateSet(rest))
            .execute();
        }
      }
      for (const a of rows.accounts) {
        await trx
          .insertInto("users")
          .values(a.user)
          .onConflict((oc) => oc.column("phone").doUpdateSet(a.profile))
          .execute();
      }
      for (const [key, value] of Object.entries(rows.settings)) {
        await trx
          .insertInto("settings")
          .values({ key, value })
          .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
          .execute();
      }
      await resetSequences(trx as unknown as Kysely<Database>, dialect, CONTENT_TABLES);
    });
  }
}
