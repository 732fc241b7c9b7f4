import { sql, type Insertable, type Kysely } from "kysely";
import { BatchWriter } from "./BatchWriter";
import type { AppLogsTable, Database, ModuleTimeLogsTable } from "./schema";

export type NewTimeLog = Insertable<ModuleTimeLogsTable>;
export type UserLogRow = Awaited<ReturnType<LogStore["userLogs"]>>[number];
export type SchoolDayRow = Awaited<ReturnType<LogStore["schoolDay"]>>[number];

/** Learning-time logs, app logs and the statistics read from them. */
export class LogStore {
  // Logs that arrive together are inserted together; a log whose id the user's app already sent
  // (a send repeated because its answer was lost) is left out, and still answered as stored.
  private readonly timeLogs = new BatchWriter<NewTimeLog>(async (rows) => {
    await this.db
      .insertInto("module_time_logs")
      .values(rows.map((r) => ({ ...r, client_id: r.client_id ?? null })))
      .onConflict((oc) => oc.columns(["user_id", "client_id"]).doNothing())
      .execute();
  });
  private readonly appLogs = new BatchWriter<Insertable<AppLogsTable>>(async (rows) => {
    await this.db
      .insertInto("app_logs")
      .values(rows.map((r) => ({ ...r, client_id: r.client_id ?? null })))
      .onConflict((oc) => oc.columns(["user_id", "client_id"]).doNothing())
      .execute();
  });

  constructor(private readonly db: Kysely<Database>) {}

  /** Stores one learning-time log; settles once it is committed. */
  addTimeLog(log: NewTimeLog): Promise<void> {
    return this.timeLogs.add(log);
  }

  addAppLog(userId: number, createdText: string, now: number, clientId: string | null = null): Promise<void> {
    return this.appLogs.add({ user_id: userId, created_text: createdText, received_at: now, client_id: clientId });
  }

  /** The user's own logs, newest first. */
  userLogs(userId: number, limit: number) {
    return this.userLogsQuery(userId, limit).execute();
  }

  /** The query of `userLogs` (its plan is checked by the tests). */
  userLogsQuery(userId: number, limit: number) {
    return this.db
      .selectFrom("module_time_logs as l")
      .innerJoin("users as u", "u.id", "l.user_id")
      .leftJoin("courses as c", "c.id", "l.course_id")
      .leftJoin("parts as p", "p.id", "u.part_id")
      .select([
        "l.id",
        "l.course_id",
        "l.user_id",
        "l.duration_ms",
        "l.num",
        "l.err_num",
        "l.start_text",
        "c.title as course_title",
        "p.title as part_title",
        "u.real_name",
        "u.avatar_key",
      ])
      .where("l.user_id", "=", userId)
      .orderBy("l.id", "desc")
      .limit(limit);
  }

  /**
   * One line per pupil of a school for one day (`day` and `nextDay` as "yyyy-MM-dd", matched
   * against the start time the app sent): totals of that day, pupils who practised first.
   */
  schoolDay(schoolId: number, day: string, nextDay: string, offset: number, limit: number) {
    return this.schoolTotals(schoolId, day, nextDay, offset, limit);
  }

  /**
   * One line per pupil of a school for the days from `fromDay` up to (not including) `toDay`
   * ("yyyy-MM-dd"): totals over those days and the number of different days with a log,
   * pupils who practised longest first.
   */
  schoolRange(schoolId: number, fromDay: string, toDay: string, offset: number, limit: number) {
    return this.schoolTotals(schoolId, fromDay, toDay, offset, limit);
  }

  /** Every active pupil of a school with the totals of their logs that start in [from, to). */
  private schoolTotals(schoolId: number, from: string, to: string, offset: number, limit: number) {
    const totals = this.db
      .selectFrom("module_time_logs")
      .select((eb) => [
        "user_id",
        eb.fn.sum<number>("duration_ms").as("duration"),
        eb.fn.sum<number>("num").as("num"),
        eb.fn.sum<number>("err_num").as("err_num"),
        eb.fn.count<number>("id").as("logs"),
        eb.fn.max<number>("course_id").as("course_id"),
        sql<number>`count(distinct substr(start_text, 1, 10))`.as("days"),
      ])
      .where("start_text", ">=", from)
      .where("start_text", "<", to)
      .groupBy("user_id")
      .as("t");
    return this.db
      .selectFrom("users as u")
      .leftJoin(totals, "t.user_id", "u.id")
      .leftJoin("parts as p", "p.id", "u.part_id")
      .leftJoin("courses as c", "c.id", "t.course_id")
      .select([
        "u.id as user_id",
        "u.real_name",
        "u.avatar_key",
        "p.title as part_title",
        "c.title as course_title",
        "t.course_id",
        "t.duration",
        "t.num",
        "t.err_num",
        "t.logs",
        "t.days",
      ])
      .where("u.school_id", "=", schoolId)
      .where("u.role", "=", 2)
      .where("u.status", "=", 1)
      .orderBy((eb) => eb.fn.coalesce("t.duration", eb.lit(0)), "desc")
      .orderBy("u.id")
      .offset(offset)
      .limit(limit)
      .execute();
  }
}
