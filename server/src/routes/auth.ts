/*
 * A table that ties request paths to an input schema and a handler. A request goes through the
 * schema first, then the handler takes the user from the context, calls one of the services and
 * turns the database rows into the records the app reads. Log writes share a path of their own, in
 * which the user's allowance is spent before anything is stored. The two statistics pages check
 * role and school before they query.
 */
import { z } from "zod";
import { ROLE_TEACHER } from "../services/AccountService";
import { ApiFailure, Codes } from "../services/ApiFailure";
import { durationBetween } from "../services/StatsService";
import { int, noParams, password, phone, route, smsCode, text, withParam, type GatewayRoute, type RouteContext } from "./gateway";
import { signInRecord } from "./nuth";
import {
  chapterRecord,
  courseRecord,
  moduleRecord,
  parseJson,
  schoolDayRecord,
  schoolWeekRecord,
  sheetCutRecord,
  sheetRecord,
  sheetTypeRecord,
  userLogRecord,
} from "./records";

/**
 * Gives handlers a session that is surely present, so they can read `user` without a null check of
 * their own. Without a session it throws, which ends the handler before a service is reached.
 */
export const me = (ctx: RouteContext) => {
  if (!ctx.me) throw new ApiFailure(Codes.tokenExpired, "登录信息已过期，请重新登录");
  return ctx.me;
};

/** Counts one log write of the signed-in user; refused when the user sends far more than the app does. */
const allowLogWrite = (ctx: RouteContext, kind: "timeLog" | "appLog"): number => {
  // The user is read first, so a call without a session fails as expired and uses up no allowance.
  const { id } = me(ctx).user;
  // Each kind has its own counter, so a burst of time logs does not block app logs.
  if (!ctx.services.logWrites[kind].take(id)) throw new ApiFailure(Codes.tooMany, "提交过于频繁，请稍后再试");
  return id;
};

/**
 * Takes a number, null or a missing field. Handlers fold the last two into null before storing,
 * while a sent 0 stays 0.
 */
const nullableInt = () => int().nullable().optional();
const localTime = () => text(64).nullable().optional();
/** The id an app gives each log it sends, so that a log sent again is stored once (older apps send none). */
const clientId = () =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, "日志编号无效")
    .nullable()
    .optional();
/** The last day a statistics page can show (9999-12-30), so that its next day is a date too. */
const LAST_DAY_MS = Date.UTC(9999, 11, 30);
/** Lines of the user's own practice list: the latest ones. */
const USER_LOG_LIMIT = 200;

/** A page of the teachers' statistics: `page` from 1, `size` lines, the day as ms since the epoch. */
const statPage = z.object({
  page: int().min(1).max(100000),
  size: int().min(1).max(100),
  param: z.object({ time: z.number().int().min(0, "日期超出范围").max(LAST_DAY_MS, "日期超出范围") }),
});

/** Calls of the signed-in user: courses, lessons, music sheets, logs, statistics, profile. */
export const authRoutes: GatewayRoute[] = [
  route("app/auth/user/info", noParams, async (_in, ctx) => signInRecord({ user: me(ctx).user, token: null, tag: null, binding: 0 }, ctx)),

  route("app/auth/user/modify", withParam({ avatar: text(200).min(1, "头像文件无效，请重新上传") }), async ({ param }, ctx) => {
    // The user goes along with the key because a key is accepted only from the user who uploaded
    // it; otherwise the app gets code 1013.
    await ctx.services.auth.setAvatar(me(ctx).user, param.avatar);
    return null;
  }),

  route("app/auth/veri/updatePwd", withParam({ code: smsCode(), phone: phone(), password: password() }), async ({ param }, ctx) => {
    await ctx.services.auth.changePassword(me(ctx), param.phone, param.code, param.password);
    return null;
  }),

  route("app/auth/course/list", noParams, async (_in, ctx) => {
    // The user's part narrows the list: courses of that part come back together with those meant
    // for every part.
    const rows = await ctx.services.content.courses(me(ctx).user.part_id);
    return rows.map((c) => courseRecord(c, ctx.links));
  }),

  route("app/auth/section/list", withParam({ courseId: int() }), async ({ param }, ctx) => {
    const rows = await ctx.services.content.sections(param.courseId);
    return rows.map((s) => chapterRecord(s, ctx.links));
  }),

  route("app/auth/section/logs", withParam({ courseId: int() }), async ({ param }, ctx) => {
    // A module finished several times appears once here, however many logs it has.
    const rows = await ctx.services.content.finishedModules(me(ctx).user.id, param.courseId);
    return rows.map((r) => ({ sectionId: r.section_id, moduleId: r.module_id }));
  }),

  route("app/auth/song/typeList", withParam({ courseId: int() }), async ({ param }, ctx) =>
    (await ctx.services.content.sheetTypes(param.courseId)).map(sheetTypeRecord),
  ),

  route("app/auth/song/list", withParam({ courseId: int(), typeId: int() }), async ({ param }, ctx) =>
    (await ctx.services.content.sheets(param.courseId, param.typeId)).map((s) => sheetRecord(s, ctx.links)),
  ),

  route("app/auth/song/detail", withParam({ songId: int() }), async ({ param }, ctx) => {
    // An unknown sheet is a normal answer with null data, not a failure. The sections are read
    // only once the sheet is known to exist.
    const sheet = await ctx.services.content.sheet(param.songId);
    if (!sheet) return null;
    return sheetCutRecord(sheet, await ctx.services.content.sheetSections(sheet.id), ctx.links);
  }),

  route("app/auth/module/list", withParam({ sectionId: int() }), async ({ param }, ctx) =>
    (await ctx.services.content.modulesOfSection(param.sectionId)).map((m) => moduleRecord(m, ctx.links)),
  ),

  route("app/auth/song/module", withParam({ exercise: int() }), async ({ param }, ctx) =>
    (await ctx.services.content.modulesOfExercise(param.exercise)).map((m) => moduleRecord(m, ctx.links)),
  ),

  route(
    "app/auth/module/timeLog",
    withParam({
      courseId: nullableInt(),
      sectionModuleId: nullableInt(),
      start: localTime(),
      end: localTime(),
      errNum: nullableInt(),
      num: nullableInt(),
      status: nullableInt(),
      sectionId: nullableInt(),
      moduleId: nullableInt(),
      clientId: clientId(),
    }),
    async ({ param: p }, ctx) => {
      // The argument object is built before the service is called, so a refusal thrown by
      // `allowLogWrite` leaves nothing stored. The duration is worked out here from the two time
      // texts: 10:00:00 to 10:02:30 on one day gives 150000 ms.
      await ctx.services.logs.addTimeLog({
        user_id: allowLogWrite(ctx, "timeLog"),
        course_id: p.courseId ?? null,
        section_id: p.sectionId ?? null,
        section_module_id: p.sectionModuleId ?? null,
        module_id: p.moduleId ?? null,
        start_text: p.start ?? null,
        end_text: p.end ?? null,
        err_num: p.errNum ?? null,
        num: p.num ?? null,
        status: p.status ?? null,
        duration_ms: durationBetween(p.start ?? null, p.end ?? null),
        created_at: Date.now(),
        client_id: p.clientId ?? null,
      });
      return null;
    },
  ),

  route("app/auth/app/appLog", withParam({ created: text(64), clientId: clientId() }), async ({ param }, ctx) => {
    // Two times are kept: the text the app sent and the server's own clock. The allowance is taken
    // while the arguments are evaluated, so a refused write stops before `addAppLog` runs.
    await ctx.services.logs.addAppLog(allowLogWrite(ctx, "appLog"), param.created, Date.now(), param.clientId ?? null);
    return null;
  }),

  route("app/auth/practice/userLog", noParams, async (_in, ctx) =>
    (await ctx.services.stats.userLogs(me(ctx).user.id, USER_LOG_LIMIT)).map((r) => userLogRecord(r, ctx.links)),
  ),

  route("app/auth/stat/timeLog", statPage, async (input, ctx) => {
    // The order of the checks matters: a pupil without a school is refused as a pupil and does not
    // get an empty list, while a teacher without a school has no lines to see.
    const { user } = me(ctx);
    if (user.role !== ROLE_TEACHER) throw new ApiFailure(Codes.forbidden, "仅教师可查看学生练琴统计");
    if (user.school_id === null) return [];
    const rows = await ctx.services.stats.schoolDay(user.school_id, input.param.time, input.page, input.size);
    return rows.map((r) => schoolDayRecord(r, ctx.links));
  }),

  route("app/auth/stat/weekLog", statPage, async (input, ctx) => {
    // Same order of checks as for the day page: role first, then school.
    const { user } = me(ctx);
    if (user.role !== ROLE_TEACHER) throw new ApiFailure(Codes.forbidden, "仅教师可查看学生练琴统计");
    if (user.school_id === null) return [];
    // Unlike the day page, the service returns an object around its rows. That whole object goes
    // to the mapper with each row, so keep it intact when changing the paging.
    const week = await ctx.services.stats.schoolWeek(user.school_id, input.param.time, input.page, input.size);
    return week.rows.map((r) => schoolWeekRecord(r, week, ctx.links));
  }),

  route("app/auth/course/table", noParams, async (_in, ctx) => {
    // The timetable belongs to the school, not the user, and null is answered when there is none.
    // Its content is stored as JSON text and parsed here, so the app receives a structure and not
    // a string.
    const t = await ctx.services.content.timetable(me(ctx).user.school_id);
    if (!t) return null;
    return { id: t.id, weekTime: t.week_time, title: t.title, content: parseJson(t.content) };
  }),
];
