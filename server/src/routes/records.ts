import type { Selectable } from "kysely";
import type { UserRow } from "../db/AccountStore";
import type {
  AppVersionsTable,
  CoursesTable,
  DocumentsTable,
  ModulesTable,
  PartsTable,
  SectionsTable,
  SheetSectionsTable,
  SheetsTable,
  SheetTypesTable,
} from "../db/schema";
import type { SchoolDayRow, UserLogRow } from "../db/LogStore";
import { accuracyOf } from "../services/StatsService";
import type { Links } from "./Links";

// The JSON records the app reads, built from database rows. Integers go out as numbers, texts
// as strings; `conf`, `uiConf` and transposition tables as the JSON texts they are stored as.

type Json = Record<string, unknown>;

export const MODULE_TYPE_TITLES: Record<number, string> = {
  1: "选择题",
  2: "视频",
  3: "音准与节奏",
  4: "节奏练习",
  5: "音准练习",
  6: "分段练习",
  7: "跟唱",
  8: "指法练习",
  9: "节奏提示",
  10: "乐曲演奏",
  11: "综合练习",
};

function parseJson(text: string | null): unknown {
  if (text === null || text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const asList = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);
const asObject = (v: unknown): Json | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Json) : null);

export interface UserExtras {
  token: string | null;
  tag: string | null;
  binding: number;
  partTitle: string | null;
}

export function userRecord(u: UserRow, extras: UserExtras, links: Links): Json {
  return {
    age: u.age,
    client: null,
    id: u.id,
    improved: u.improved,
    partId: u.part_id,
    role: u.role,
    schoolId: u.school_id,
    status: u.status,
    type: u.stype,
    account: u.phone,
    avatar: links.avatar(u.avatar_key),
    grade: u.grade,
    nickname: u.nickname,
    openid: null,
    partTitle: extras.partTitle,
    password: null,
    phone: u.phone,
    realName: u.real_name,
    realPhone: u.real_phone,
    token: extras.token,
    uuid: u.uuid,
    tag: extras.tag,
    gender: u.gender,
    binding: extras.binding,
    orchestraId: u.orchestra_id,
    menus: [],
  };
}

export function courseRecord(c: Selectable<CoursesTable> & { orchestra_title: string | null; part_title: string | null }, links: Links): Json {
  return {
    id: c.id,
    orchestraId: c.orchestra_id,
    partId: c.part_id,
    sort: c.sort,
    type: c.type,
    orchestraTitle: c.orchestra_title,
    partTitle: c.part_title,
    pic: links.file(c.pic),
    subTitle: c.sub_title,
    title: c.title,
  };
}

export function chapterRecord(s: Selectable<SectionsTable> & { all_count: number | null }, links: Links): Json {
  return {
    base: s.base,
    id: s.id,
    pid: s.pid,
    sort: s.sort,
    type: s.type,
    size: s.size,
    allCount: Number(s.all_count ?? 0),
    isSkip: s.is_skip,
    pic: links.file(s.pic),
    subTitle: s.sub_title,
    title: s.title,
    uiConf: s.ui_conf,
    courseId: s.course_id,
  };
}

function mediaList(v: unknown, links: Links): unknown[] | null {
  const list = asList(v);
  if (!list) return null;
  return list.map((m) => {
    const o = asObject(m);
    if (!o) return m;
    return { ...o, url: typeof o.url === "string" ? links.file(o.url) : (o.url ?? null) };
  });
}

function contentObject(text: string | null, links: Links): Json | null {
  const o = asObject(parseJson(text));
  if (!o) return null;
  return { ...o, media: mediaList(o.media, links) };
}

export type ModuleRow = Selectable<ModulesTable> & {
  section_module_id: number;
  section_id: number | null;
  sort: number;
  part_title: string | null;
};

export function moduleRecord(m: ModuleRow, links: Links): Json {
  const practice = (asList(parseJson(m.practice)) ?? []).map((p) => {
    const o = asObject(p) ?? {};
    return { ...o, sbUrl: typeof o.sbUrl === "string" ? links.file(o.sbUrl) : null };
  });
  const conf = asObject(parseJson(m.conf));
  return {
    id: m.id,
    isSkip: m.is_skip,
    matterId: m.id,
    matterTypeId: m.matter_type_id,
    metronome: m.metronome,
    model: m.model,
    sectionId: m.section_id,
    sectionModuleId: m.section_module_id,
    sort: m.sort,
    tonometer: m.tonometer,
    finger: m.finger,
    a4f: m.a4f,
    subBeat: typeof conf?.subBeat === "number" ? conf.subBeat : null,
    pitchUpperF: m.pitch_upper_f,
    pitchLowerF: m.pitch_lower_f,
    pitchDurationRate: m.pitch_duration_rate,
    hasSb: m.has_sb,
    errLimit: m.err_limit,
    drawType: m.draw_type,
    partId: m.part_id,
    sbUrl: links.file(m.sb_url),
    matterTitle: m.title,
    matterTypeTitle: MODULE_TYPE_TITLES[m.matter_type_id] ?? null,
    partTitle: m.part_title,
    rhythm: m.rhythm,
    title: m.title,
    conf: m.conf,
    tips: asList(parseJson(m.tips)),
    practice,
    content: contentObject(m.content, links),
    musicScore: asObject(parseJson(m.music_score)),
  };
}

export function sheetTypeRecord(t: Selectable<SheetTypesTable>): Json {
  return { adminId: t.admin_id, id: t.id, sort: t.sort, status: t.status, created: t.created, title: t.title, updated: t.updated };
}

type SheetRow = Selectable<SheetsTable> & { type_title: string | null };

export function sheetRecord(s: SheetRow, links: Links): Json {
  return {
    adminId: s.admin_id,
    courseId: s.course_id,
    id: s.id,
    matterId: s.matter_id,
    sort: s.sort,
    status: s.status,
    typeId: s.type_id,
    created: s.created,
    pic: links.file(s.pic),
    title: s.title,
    typeTitle: s.type_title,
    updated: s.updated,
    detail: null,
  };
}

export function sheetCutRecord(s: SheetRow, sections: Selectable<SheetSectionsTable>[], links: Links): Json {
  return {
    id: s.id,
    matterId: s.matter_id,
    pic: links.file(s.pic),
    title: s.title,
    typeTitle: s.type_title,
    sheetUrl: links.file(s.sheet_url),
    detail: sections.map((c) => ({
      id: c.id,
      sort: c.sort,
      measureStart: c.measure_start,
      measureEnd: c.measure_end,
      exercise: c.exercise,
      learn: c.learn,
      listen: c.listen,
    })),
    content: contentObject(s.content, links),
  };
}

export function documentRecord(d: Selectable<DocumentsTable>, links: Links): Json {
  return {
    adminId: d.admin_id,
    id: d.id,
    status: d.status,
    type: d.type,
    target: d.target,
    targetType: d.target_type,
    content: d.content,
    created: d.created,
    pic: links.file(d.pic),
    summary: d.summary,
    title: d.title,
    updated: d.updated,
  };
}

export function partRecord(p: Selectable<PartsTable>, links: Links): Json {
  return { adminId: p.admin_id, id: p.id, status: p.status, detail: p.detail, pic: links.file(p.pic), title: p.title };
}

export function versionRecord(v: Selectable<AppVersionsTable>, links: Links): Json {
  return {
    versionCode: v.version_code,
    iosUrl: v.ios_url,
    summary: v.summary,
    url: links.file(v.url),
    force: v.force,
    versionName: v.version_name,
  };
}

/** The `content` of the remote configuration: metronome sets with their sounds as full addresses. */
export function metronomeContent(text: string | null, links: Links): Json {
  const o = asObject(parseJson(text)) ?? {};
  const set = (v: unknown): Json => {
    const s = asObject(v) ?? {};
    const out: Json = { ...s };
    for (const k of ["audio1", "audio2", "audio3"]) out[k] = typeof s[k] === "string" ? links.file(s[k] as string) : null;
    if (Array.isArray(s.audios)) out.audios = s.audios.map(set);
    return out;
  };
  return {
    metronomeType: typeof o.metronomeType === "number" ? o.metronomeType : 1,
    metronomes: (asList(o.metronomes) ?? []).map(set),
  };
}

/** A `PracticeLog` of the user's own list. */
export function userLogRecord(r: UserLogRow, links: Links): Json {
  return {
    courseId: r.course_id,
    userId: r.user_id,
    duration: Number(r.duration_ms),
    accuracy: accuracyOf(r.num, r.err_num),
    courseTitle: r.course_title,
    partTitle: r.part_title,
    realName: r.real_name,
    avatar: links.avatar(r.avatar_key),
    isPractice: Number(r.duration_ms) > 0 || Number(r.num ?? 0) > 0 ? 1 : 0,
    start: r.start_text,
  };
}

/** A `PracticeLog` of a teacher's day view: one pupil's totals. */
export function schoolDayRecord(r: SchoolDayRow, links: Links): Json {
  return {
    courseId: r.course_id,
    userId: r.user_id,
    duration: Number(r.duration ?? 0),
    accuracy: accuracyOf(r.num, r.err_num),
    courseTitle: r.course_title,
    partTitle: r.part_title,
    realName: r.real_name,
    avatar: links.avatar(r.avatar_key),
    isPractice: Number(r.logs ?? 0) > 0 ? 1 : 0,
  };
}

/** A line of a teacher's week view: one pupil's totals over the week and the days practised. */
export function schoolWeekRecord(r: SchoolDayRow, week: { weekStart: string; weekEnd: string }, links: Links): Json {
  return {
    userId: r.user_id,
    duration: Number(r.duration ?? 0),
    accuracy: accuracyOf(r.num, r.err_num),
    days: Number(r.days ?? 0),
    partTitle: r.part_title,
    realName: r.real_name,
    avatar: links.avatar(r.avatar_key),
    weekStart: week.weekStart,
    weekEnd: week.weekEnd,
  };
}

export { parseJson };
