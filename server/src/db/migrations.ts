/*
 * Defines the database schema once for both SQLite and PostgreSQL, and lets PostgreSQL's id
 * counters catch up after rows were inserted with ids of their own. connect.ts hands the
 * migrations for the opened dialect to Kysely's Migrator, which records the finished names in the
 * database and runs the others sorted by name. A name that has run is therefore stored state: it
 * must stay in the record, and a new one must sort after the last. The row types in schema.ts are
 * kept by hand, so a column change has to be made in both places. Resetting the sequences is a
 * separate step for after such inserts and does nothing on SQLite.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from "kysely";

export type DialectName = "sqlite" | "postgres";

/* The migrations work on a database whose type is not yet the final schema. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<string, any>;

/** The schema, one migration per change; each runs once, in name order, at start-up. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // PostgreSQL takes the number from a sequence, which an insert with an explicit id does not
  // advance; resetSequences makes up for that. On SQLite, AUTOINCREMENT also takes account of
  // explicit ids and does not hand out the id of a deleted row again.
  const id = (t: Table): Table =>
    dialect === "postgres" ? t.addColumn("id", "serial", (c) => c.primaryKey()) : t.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
  // Only builds the statement: nothing reaches the database until the caller ends the chain with
  // execute(). Tables with a text primary key pass false for `withId`, because a table can have
  // just one primary key.
  const create = (db: AnyDb, name: string, withId = true): Table => {
    // A table that already exists is left as it is, even when its columns differ. Adding a column
    // to an old migration thus changes nothing in an existing database; it takes a new migration
    // with ALTER TABLE, as in 004.
    const t = db.schema.createTable(name).ifNotExists();
    return withId ? id(t) : t;
  };
  // Names are compared as text, so the zero padding matters: "010" sorts after "009", while "10"
  // would sort before "9".
  return {
    "001_initial": {
      // A table has to come after those it references, since PostgreSQL refuses a foreign key to a
      // table that does not exist yet: users before sessions, schools before orchestras, modules
      // before section_modules.
      async up(db: AnyDb) {
        // `phone` and `openid` are unique but may be null, and both databases accept many NULLs in
        // a unique column, so accounts lacking one of them do not collide. Times are BIGINT
        // because milliseconds such as 1,700,000,000,000 exceed PostgreSQL's INTEGER limit of
        // 2,147,483,647.
        await create(db, "users")
          .addColumn("phone", "text", (c) => c.unique())
          .addColumn("password_hash", "text")
          .addColumn("openid", "text", (c) => c.unique())
          .addColumn("uuid", "text", (c) => c.notNull().unique())
          .addColumn("role", "integer")
          .addColumn("status", "integer", (c) => c.notNull())
          .addColumn("improved", "integer", (c) => c.notNull())
          .addColumn("nickname", "text")
          .addColumn("real_name", "text")
          .addColumn("real_phone", "text")
          .addColumn("avatar_key", "text")
          .addColumn("gender", "integer")
          .addColumn("age", "integer")
          .addColumn("grade", "text")
          .addColumn("stype", "integer")
          .addColumn("school_id", "integer")
          .addColumn("orchestra_id", "integer")
          .addColumn("part_id", "integer")
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("updated_at", "bigint", (c) => c.notNull())
          .execute();
        await create(db, "sessions", false)
          .addColumn("token_hash", "text", (c) => c.primaryKey())
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .execute();
        // Neither database indexes a referencing column by itself; without this index, deleting a
        // user would scan all sessions for the cascade.
        await db.schema.createIndex("sessions_user").ifNotExists().on("sessions").column("user_id").execute();
        await create(db, "sign_tags", false)
          .addColumn("tag_hash", "text", (c) => c.primaryKey())
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("purpose", "text", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("used_at", "bigint")
          .execute();
        // `phone` is not unique here, so one number can have several codes side by side, told
        // apart by id and creation time.
        await create(db, "sms_codes")
          .addColumn("phone", "text", (c) => c.notNull())
          .addColumn("code_hash", "text", (c) => c.notNull())
          .addColumn("ip", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("tries", "integer", (c) => c.notNull())
          .addColumn("used_at", "bigint")
          .execute();
        // With the phone first, the codes of one number lie together in time order, which suits
        // finding its newest one or those since a given time. A search by `created_at` alone gains
        // nothing from it.
        await db.schema.createIndex("sms_codes_phone").ifNotExists().on("sms_codes").columns(["phone", "created_at"]).execute();
        // The primary key allows one row per key, so a new window has to overwrite the old counter
        // instead of adding a row.
        await create(db, "rate_limits", false)
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("window_start", "bigint", (c) => c.notNull())
          .addColumn("count", "integer", (c) => c.notNull())
          .execute();
        await create(db, "uploads", false)
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("content_type", "text", (c) => c.notNull())
          .addColumn("size", "integer", (c) => c.notNull())
          .addColumn("hash", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();

        await create(db, "schools")
          .addColumn("code", "text", (c) => c.notNull())
          .addColumn("audience", "integer", (c) => c.notNull())
          .addColumn("sort", "integer", (c) => c.notNull())
          .execute();
        // There is no cascade here: a school cannot be deleted while an orchestra refers to it,
        // and has to be inserted first. The same holds for parts and their fingers, courses and
        // their sections, and modules and their uses.
        await create(db, "orchestras")
          .addColumn("school_id", "integer", (c) => c.notNull().references("schools.id"))
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("sort", "integer", (c) => c.notNull())
          .execute();
        await create(db, "parts")
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("pic", "text")
          .addColumn("detail", "text")
          .addColumn("status", "integer", (c) => c.notNull())
          .addColumn("admin_id", "integer")
          .addColumn("sort", "integer", (c) => c.notNull())
          .addColumn("sound_font", "text")
          .addColumn("pitch_change", "text")
          .execute();
        await create(db, "part_fingers")
          .addColumn("part_id", "integer", (c) => c.notNull().references("parts.id"))
          .addColumn("midi", "integer", (c) => c.notNull())
          .addColumn("pic", "text", (c) => c.notNull())
          .execute();
        await create(db, "courses")
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("sub_title", "text")
          .addColumn("pic", "text")
          .addColumn("type", "integer", (c) => c.notNull())
          .addColumn("orchestra_id", "integer")
          .addColumn("part_id", "integer")
          .addColumn("sort", "integer", (c) => c.notNull())
          .execute();
        // `pid` must be given but has no foreign key, so the database does not check that it
        // matches a row.
        await create(db, "sections")
          .addColumn("course_id", "integer", (c) => c.notNull().references("courses.id"))
          .addColumn("pid", "integer", (c) => c.notNull())
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("sub_title", "text")
          .addColumn("pic", "text")
          .addColumn("sort", "integer", (c) => c.notNull())
          .addColumn("type", "integer")
          .addColumn("base", "integer")
          .addColumn("size", "integer")
          .addColumn("is_skip", "integer", (c) => c.notNull())
          .addColumn("ui_conf", "text")
          .execute();
        await db.schema.createIndex("sections_course").ifNotExists().on("sections").column("course_id").execute();
        // JSON is kept in plain text columns, which return it character for character;
        // PostgreSQL's jsonb would drop spacing and may reorder members.
        await create(db, "modules")
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("matter_type_id", "integer", (c) => c.notNull())
          .addColumn("is_skip", "integer")
          .addColumn("metronome", "integer")
          .addColumn("model", "integer")
          .addColumn("tonometer", "integer")
          .addColumn("finger", "integer")
          .addColumn("a4f", "integer")
          .addColumn("pitch_upper_f", "integer")
          .addColumn("pitch_lower_f", "integer")
          .addColumn("pitch_duration_rate", "integer")
          .addColumn("has_sb", "integer")
          .addColumn("err_limit", "integer")
          .addColumn("draw_type", "integer")
          .addColumn("part_id", "integer")
          .addColumn("sb_url", "text")
          .addColumn("rhythm", "text")
          .addColumn("conf", "text")
          .addColumn("tips", "text")
          .addColumn("practice", "text")
          .addColumn("content", "text")
          .addColumn("music_score", "text")
          .execute();
        // `section_id` and `exercise_id` may both be null and neither is a foreign key, so whoever
        // writes a row must set the right one; only `module_id` is checked.
        await create(db, "section_modules")
          .addColumn("module_id", "integer", (c) => c.notNull().references("modules.id"))
          .addColumn("section_id", "integer")
          .addColumn("exercise_id", "integer")
          .addColumn("sort", "integer", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("section_modules_section").ifNotExists().on("section_modules").column("section_id").execute();
        // A separate index, because one combined over both columns would not serve a search by
        // `exercise_id` alone.
        await db.schema.createIndex("section_modules_exercise").ifNotExists().on("section_modules").column("exercise_id").execute();
        // Only the user is a foreign key. The course, section and module ids are plain numbers, so
        // content can be removed or replaced without touching the logs or being blocked by them.
        await create(db, "module_time_logs")
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("course_id", "integer")
          .addColumn("section_id", "integer")
          .addColumn("section_module_id", "integer")
          .addColumn("module_id", "integer")
          .addColumn("start_text", "text")
          .addColumn("end_text", "text")
          .addColumn("err_num", "integer")
          .addColumn("num", "integer")
          .addColumn("status", "integer")
          .addColumn("duration_ms", "bigint", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .execute();
        // `start_text` is compared as text, so a range matches time order only if the texts have
        // fixed width with the largest unit first: "2024-01-09" sorts before "2024-01-10", but
        // "2024-1-9" sorts after "2024-1-10".
        await db.schema.createIndex("time_logs_user").ifNotExists().on("module_time_logs").columns(["user_id", "start_text"]).execute();
        await create(db, "app_logs")
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("created_text", "text", (c) => c.notNull())
          .addColumn("received_at", "bigint", (c) => c.notNull())
          .execute();
        await create(db, "sheet_types")
          .addColumn("course_id", "integer", (c) => c.notNull())
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("sort", "integer", (c) => c.notNull())
          .addColumn("status", "integer", (c) => c.notNull())
          .addColumn("admin_id", "integer")
          .addColumn("created", "text")
          .addColumn("updated", "text")
          .execute();
        // `course_id` and `type_id` are not foreign keys, so the database accepts a sheet whose
        // course or type does not exist.
        await create(db, "sheets")
          .addColumn("course_id", "integer", (c) => c.notNull())
          .addColumn("type_id", "integer", (c) => c.notNull())
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("pic", "text")
          .addColumn("matter_id", "integer")
          .addColumn("sort", "integer", (c) => c.notNull())
          .addColumn("status", "integer", (c) => c.notNull())
          .addColumn("admin_id", "integer")
          .addColumn("sheet_url", "text")
          .addColumn("content", "text")
          .addColumn("created", "text")
          .addColumn("updated", "text")
          .execute();
        await create(db, "sheet_sections")
          .addColumn("sheet_id", "integer", (c) => c.notNull())
          .addColumn("sort", "integer", (c) => c.notNull())
          .addColumn("measure_start", "integer")
          .addColumn("measure_end", "integer")
          .addColumn("listen", "text")
          .addColumn("learn", "text")
          .addColumn("exercise", "text")
          .execute();
        await create(db, "documents")
          .addColumn("type", "integer", (c) => c.notNull())
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("summary", "text")
          .addColumn("content", "text")
          .addColumn("pic", "text")
          .addColumn("status", "integer", (c) => c.notNull())
          .addColumn("target", "integer")
          .addColumn("target_type", "integer")
          .addColumn("admin_id", "integer")
          .addColumn("sort", "integer", (c) => c.notNull())
          .addColumn("created", "text")
          .addColumn("updated", "text")
          .execute();
        await create(db, "app_versions")
          .addColumn("platform", "integer", (c) => c.notNull())
          .addColumn("version_code", "integer", (c) => c.notNull())
          .addColumn("version_name", "text", (c) => c.notNull())
          .addColumn("summary", "text")
          .addColumn("url", "text")
          .addColumn("ios_url", "text")
          .addColumn("force", "integer", (c) => c.notNull())
          .execute();
        await create(db, "timetables")
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("week_time", "integer")
          .addColumn("content", "text", (c) => c.notNull())
          .addColumn("school_id", "integer")
          .execute();
        await create(db, "settings", false)
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("value", "text", (c) => c.notNull())
          .execute();
      },
    },
    "002_time_log_day_index": {
      async up(db: AnyDb) {
        // Serves ranges of start times across all users, for which the index that begins with
        // `user_id` is of little use.
        await db.schema.createIndex("time_logs_start").ifNotExists().on("module_time_logs").column("start_text").execute();
      },
    },
    "003_time_log_user_latest_index": {
      async up(db: AnyDb) {
        // A user's latest logs (practice/userLog) are read newest first without sorting them all.
        await db.schema.createIndex("time_logs_user_latest").ifNotExists().on("module_time_logs").columns(["user_id", "id"]).execute();
      },
    },
    "004_log_client_ids": {
      async up(db: AnyDb) {
        // A log the app sends again (its answer was lost) carries the id the app gave it and is
        // stored once. Logs of older apps have none; NULLs never collide in a unique index.
        for (const table of ["module_time_logs", "app_logs"]) {
          // Existing rows get NULL. Unlike the tables and indexes, the column is added without an
          // "if not exists" guard, so this step relies on running just once.
          await db.schema.alterTable(table).addColumn("client_id", "text").execute();
          // Uniqueness is per user: users 7 and 8 may both store "a", but a second "a" from user 7
          // is a conflict that the insert has to handle. The table name is part of the index name
          // because index names must differ within a schema.
          await db.schema.createIndex(`${table}_client_id`).ifNotExists().unique().on(table).columns(["user_id", "client_id"]).execute();
        }
      },
    },
  };
}

/** Moves PostgreSQL's id sequences past rows inserted with fixed ids. */
export async function resetSequences(db: AnyDb, dialect: DialectName, tables: readonly string[]): Promise<void> {
  if (dialect !== "postgres") return;
  // Each table listed needs a serial `id`; one keyed by text, such as settings, would make the
  // query fail.
  for (const t of tables) {
    // With a highest id of 120, the sequence is set to 120 and the next insert gets 121. An empty
    // table gives 0, which is raised to 1 because a serial sequence does not accept less; its next
    // id is then 2. The name is passed once as a text value for the function and once as a quoted
    // identifier for FROM, where a bound value is not allowed.
    await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(t)}), 1))`.execute(db);
  }
}
