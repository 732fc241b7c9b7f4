import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ServerConfig } from "../config";
import type { Db } from "../db/connect";
import { ContentPackStore, type ContentRows, type ContentStep } from "../db/ContentPackStore";
import type { ContentTable } from "../db/schema";
import type { PasswordHasher } from "../services/PasswordHasher";
import { readContentPack, transpositionTable, type ChapterRecord, type ContentPack } from "./ContentPack";

const HASH_KEY = "content_hash";

/** The hash the app sends for a typed password: MD5(salt1 + MD5(password) + salt2), upper-case hex. */
export function clientPasswordHash(password: string, salt1: string, salt2: string): string {
  const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex").toUpperCase();
  return md5(salt1 + md5(password) + salt2);
}

/** Hash of the pack's JSON records, to notice a changed pack. */
export function contentHash(dir: string): string {
  const h = createHash("sha256");
  if (fs.existsSync(dir)) {
    for (const f of fs
      .readdirSync(dir)
      .filter((n) => n.endsWith(".json"))
      .sort())
      h.update(f).update(fs.readFileSync(path.join(dir, f)));
  }
  return h.digest("hex");
}

/**
 * Loads the pack on first start; outside production also whenever the pack changed since it
 * was last loaded (content rows are replaced by id; users and logs are kept).
 */
export async function ensureContent(db: Db, config: ServerConfig, hasher: PasswordHasher, log: (line: string) => void): Promise<void> {
  const hash = contentHash(config.contentDir);
  const loaded = await new ContentPackStore(db).setting(HASH_KEY);
  if (loaded === hash || (loaded !== undefined && config.production)) return;
  await seedContent(db, readContentPack(config.contentDir), { config, hasher, hash });
  log(loaded !== undefined ? "demo content updated" : "demo content loaded");
}

export interface SeedOptions {
  config: ServerConfig;
  hasher: PasswordHasher;
  hash: string;
}

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

/** Writes the pack into the database in one transaction. */
export async function seedContent(db: Db, pack: ContentPack, opts: SeedOptions): Promise<void> {
  await new ContentPackStore(db).write(await contentRows(pack, opts));
}

/** The database rows of a pack, in the order they are written. */
export async function contentRows(pack: ContentPack, opts: SeedOptions): Promise<ContentRows> {
  const { config, hasher } = opts;
  const contentFile = (p: string | null | undefined): string | null => {
    if (!p) return null;
    const file = path.resolve(config.contentDir, "files", p);
    return file.startsWith(path.resolve(config.contentDir, "files") + path.sep) && fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
  };
  const steps: ContentStep[] = [];
  const upsert = (table: ContentTable, rows: Record<string, unknown>[]) => steps.push({ kind: "upsert", table, rows });

  upsert(
    "schools",
    pack.schools.map((s) => ({ id: s.id, code: s.code, audience: s.audience, sort: s.sort })),
  );
  upsert(
    "orchestras",
    pack.orchestras.map((o) => ({ id: o.id, school_id: o.schoolId, title: o.title, sort: o.sort })),
  );
  upsert(
    "parts",
    pack.parts.map((p) => ({
      id: p.id,
      title: p.title,
      pic: p.pic ?? null,
      detail: p.detail ?? null,
      status: 1,
      admin_id: null,
      sort: p.sort,
      sound_font: p.soundFont ?? null,
      pitch_change: transpositionTable(p.transpose),
    })),
  );
  for (const p of pack.parts) {
    steps.push({
      kind: "replace",
      table: "part_fingers",
      column: "part_id",
      owner: p.id,
      rows: p.fingers.map((f) => ({ part_id: p.id, midi: f.midi, pic: f.pic })),
    });
  }
  upsert(
    "modules",
    pack.modules.map((m) => ({
      id: m.id,
      title: m.title,
      matter_type_id: m.matterTypeId,
      is_skip: m.isSkip ?? null,
      metronome: m.metronome ?? null,
      model: m.model ?? null,
      tonometer: m.tonometer ?? null,
      finger: m.finger ?? null,
      a4f: m.a4f ?? null,
      pitch_upper_f: m.pitchUpperF ?? null,
      pitch_lower_f: m.pitchLowerF ?? null,
      pitch_duration_rate: m.pitchDurationRate ?? null,
      has_sb: m.hasSb ?? null,
      err_limit: m.errLimit ?? null,
      draw_type: m.drawType ?? null,
      part_id: m.partId ?? null,
      sb_url: m.sbUrl ?? null,
      rhythm: m.rhythm === null || m.rhythm === undefined ? null : String(m.rhythm),
      conf: json(m.conf),
      tips: json(m.tips),
      practice: json(m.practice),
      content: json(m.content),
      music_score: json(m.musicScore),
    })),
  );
  upsert(
    "courses",
    pack.courses.map((c) => ({
      id: c.id,
      title: c.title,
      sub_title: c.subTitle ?? null,
      pic: c.pic ?? null,
      type: c.type,
      orchestra_id: c.orchestraId ?? null,
      part_id: c.partId ?? null,
      sort: c.sort,
    })),
  );
  for (const c of pack.courses) chapterSteps(steps, c.id, 0, c.chapters);

  upsert(
    "sheet_types",
    pack.sheets.types.map((t) => ({
      id: t.id,
      course_id: t.courseId,
      title: t.title,
      sort: t.sort,
      status: 1,
      admin_id: null,
      created: t.created ?? null,
      updated: null,
    })),
  );
  upsert(
    "sheets",
    pack.sheets.sheets.map((s) => ({
      id: s.id,
      course_id: s.courseId,
      type_id: s.typeId,
      title: s.title,
      pic: s.pic ?? null,
      matter_id: s.matterId ?? null,
      sort: s.sort,
      status: 1,
      admin_id: null,
      sheet_url: s.sheetUrl ?? null,
      content: json(s.content),
      created: s.created ?? null,
      updated: null,
    })),
  );
  for (const s of pack.sheets.sheets) {
    steps.push({
      kind: "replace",
      table: "sheet_sections",
      column: "sheet_id",
      owner: s.id,
      rows: s.sections.map((c, i) => ({
        id: c.id,
        sheet_id: s.id,
        sort: i + 1,
        measure_start: c.measureStart ?? null,
        measure_end: c.measureEnd ?? null,
        listen: c.listen ?? null,
        learn: c.learn ?? null,
        exercise: c.exercise ?? null,
      })),
    });
  }
  for (const e of pack.sheets.exercises) {
    steps.push({
      kind: "replace",
      table: "section_modules",
      column: "exercise_id",
      owner: e.id,
      rows: e.modules.map((m, i) => ({ id: 900000 + e.id * 100 + i, module_id: m, section_id: null, exercise_id: e.id, sort: i + 1 })),
    });
  }
  upsert(
    "documents",
    pack.documents.map((d) => ({
      id: d.id,
      type: d.type,
      title: d.title,
      summary: d.summary ?? null,
      content: d.content ?? contentFile(d.contentFile),
      pic: d.pic ?? null,
      status: 1,
      target: d.target ?? null,
      target_type: d.targetType ?? null,
      admin_id: null,
      sort: d.sort,
      created: d.created ?? null,
      updated: null,
    })),
  );
  upsert(
    "app_versions",
    pack.versions.map((v) => ({
      id: v.id,
      platform: v.platform,
      version_code: v.versionCode,
      version_name: v.versionName,
      summary: v.summary ?? null,
      url: v.url ?? null,
      ios_url: v.iosUrl ?? null,
      force: v.force,
    })),
  );
  upsert(
    "timetables",
    pack.timetables.map((t) => ({
      id: t.id,
      title: t.title,
      week_time: t.weekTime ?? null,
      content: JSON.stringify(t.content),
      school_id: t.schoolId ?? null,
    })),
  );

  const now = Date.now();
  const accounts = await Promise.all(
    (config.demoAccounts ? pack.accounts : []).map(async (a) => {
      const profile = {
        password_hash: await hasher.hash(clientPasswordHash(a.password, config.passwordSalt1, config.passwordSalt2)),
        role: a.role,
        status: 1,
        improved: 0,
        nickname: a.nickname ?? null,
        real_name: a.realName,
        real_phone: a.realPhone ?? a.phone,
        gender: a.gender,
        age: a.age ?? null,
        grade: a.grade ?? null,
        stype: a.stype ?? null,
        school_id: a.schoolId,
        orchestra_id: a.orchestraId ?? null,
        part_id: a.partId ?? null,
        updated_at: now,
      };
      return { user: { ...profile, phone: a.phone, uuid: randomUUID(), created_at: now }, profile };
    }),
  );
  const settings = { metronome: JSON.stringify(pack.metronome ?? { metronomeType: 1, metronomes: [] }), [HASH_KEY]: opts.hash };
  return { steps, accounts, settings };
}

function chapterSteps(steps: ContentStep[], courseId: number, pid: number, chapters: ChapterRecord[]): void {
  for (const [i, c] of chapters.entries()) {
    steps.push({
      kind: "upsert",
      table: "sections",
      rows: [
        {
          id: c.id,
          course_id: courseId,
          pid,
          title: c.title,
          sub_title: c.subTitle ?? null,
          pic: c.pic ?? null,
          sort: i + 1,
          type: c.type ?? null,
          base: c.base ?? null,
          size: c.size ?? null,
          is_skip: c.isSkip ?? 2,
          ui_conf: c.uiConf ? JSON.stringify(c.uiConf) : null,
        },
      ],
    });
    const modules = c.modules ?? [];
    steps.push({
      kind: "replace",
      table: "section_modules",
      column: "section_id",
      owner: c.id,
      rows: modules.map((m, k) => ({ id: c.id * 100 + k, module_id: m, section_id: c.id, exercise_id: null, sort: k + 1 })),
    });
    if (c.children?.length) chapterSteps(steps, courseId, c.id, c.children);
  }
}

/** Sound fonts whose file is present, with the part names they serve (`app/futh/part/sf2`). */
let cached: { at: number; dir: string; list: { names: string[]; file: string }[] } | null = null;
export function soundFontEntries(contentDir: string): { names: string[]; file: string }[] {
  const now = Date.now();
  if (cached && cached.dir === contentDir && now - cached.at < 10000) return cached.list;
  let list: { names: string[]; file: string }[] = [];
  try {
    const pack = readContentPack(contentDir).soundFonts;
    list = Object.values(pack).filter((f) => fs.existsSync(path.join(contentDir, "files", f.file)));
  } catch {
    list = [];
  }
  cached = { at: now, dir: contentDir, list };
  return list;
}
