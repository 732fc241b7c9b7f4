import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { sql, type Kysely, type Transaction } from "kysely";
import type { ServerConfig } from "../config";
import type { Db } from "../db/connect";
import { resetSequences } from "../db/migrations";
import { CONTENT_TABLES, type Database } from "../db/schema";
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
    for (const f of fs.readdirSync(dir).filter((n) => n.endsWith(".json")).sort()) h.update(f).update(fs.readFileSync(path.join(dir, f)));
  }
  return h.digest("hex");
}

/**
 * Loads the pack on first start; outside production also whenever the pack changed since it
 * was last loaded (content rows are replaced by id; users and logs are kept).
 */
export async function ensureContent(db: Db, config: ServerConfig, hasher: PasswordHasher, log: (line: string) => void): Promise<void> {
  const hash = contentHash(config.contentDir);
  const row = await db.kysely.selectFrom("settings").select("value").where("key", "=", HASH_KEY).executeTakeFirst();
  if (row?.value === hash || (row && config.production)) return;
  await seedContent(db, readContentPack(config.contentDir), { config, hasher, hash });
  log(row ? "demo content updated" : "demo content loaded");
}

export interface SeedOptions {
  config: ServerConfig;
  hasher: PasswordHasher;
  hash: string;
}

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

/** Writes the pack into the database in one transaction. */
export async function seedContent(db: Db, pack: ContentPack, opts: SeedOptions): Promise<void> {
  const { config, hasher } = opts;
  const accounts = await Promise.all(
    (config.demoAccounts ? pack.accounts : []).map(async (a) => ({
      ...a,
      hash: await hasher.hash(clientPasswordHash(a.password, config.passwordSalt1, config.passwordSalt2)),
    })),
  );
  const contentFile = (p: string | null | undefined): string | null => {
    if (!p) return null;
    const file = path.resolve(config.contentDir, "files", p);
    return file.startsWith(path.resolve(config.contentDir, "files") + path.sep) && fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
  };

  await db.kysely.transaction().execute(async (trx) => {
    // Instances starting together load the pack one after the other.
    if (db.dialect === "postgres") await sql`SELECT pg_advisory_xact_lock(74120001)`.execute(trx);
    // Rows are checked by the pack schema; one writer serves every content table.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const t = trx as unknown as Kysely<any>;
    const upsert = async (table: (typeof CONTENT_TABLES)[number], rows: Record<string, unknown>[]) => {
      for (const r of rows) {
        const { id: _id, ...rest } = r;
        await t
          .insertInto(table)
          .values(r)
          .onConflict((oc) => oc.column("id").doUpdateSet(rest))
          .execute();
      }
    };

    await upsert("schools", pack.schools.map((s) => ({ id: s.id, code: s.code, audience: s.audience, sort: s.sort })));
    await upsert("orchestras", pack.orchestras.map((o) => ({ id: o.id, school_id: o.schoolId, title: o.title, sort: o.sort })));
    await upsert(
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
      await trx.deleteFrom("part_fingers").where("part_id", "=", p.id).execute();
      if (p.fingers.length) await trx.insertInto("part_fingers").values(p.fingers.map((f) => ({ part_id: p.id, midi: f.midi, pic: f.pic }))).execute();
    }
    await upsert(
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
    await upsert(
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
    for (const c of pack.courses) await writeChapters(trx, c.id, 0, c.chapters);

    await upsert(
      "sheet_types",
      pack.sheets.types.map((t) => ({ id: t.id, course_id: t.courseId, title: t.title, sort: t.sort, status: 1, admin_id: null, created: t.created ?? null, updated: null })),
    );
    await upsert(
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
      await trx.deleteFrom("sheet_sections").where("sheet_id", "=", s.id).execute();
      if (s.sections.length) {
        await trx
          .insertInto("sheet_sections")
          .values(
            s.sections.map((c, i) => ({
              id: c.id,
              sheet_id: s.id,
              sort: i + 1,
              measure_start: c.measureStart ?? null,
              measure_end: c.measureEnd ?? null,
              listen: c.listen ?? null,
              learn: c.learn ?? null,
              exercise: c.exercise ?? null,
            })),
          )
          .execute();
      }
    }
    for (const e of pack.sheets.exercises) {
      await trx.deleteFrom("section_modules").where("exercise_id", "=", e.id).execute();
      if (e.modules.length) {
        await trx
          .insertInto("section_modules")
          .values(e.modules.map((m, i) => ({ id: 900000 + e.id * 100 + i, module_id: m, section_id: null, exercise_id: e.id, sort: i + 1 })))
          .execute();
      }
    }
    await upsert(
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
    await upsert(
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
    await upsert(
      "timetables",
      pack.timetables.map((t) => ({ id: t.id, title: t.title, week_time: t.weekTime ?? null, content: JSON.stringify(t.content), school_id: t.schoolId ?? null })),
    );

    const now = Date.now();
    for (const a of accounts) {
      const profile = {
        password_hash: a.hash,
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
      await trx
        .insertInto("users")
        .values({ ...profile, phone: a.phone, uuid: randomUUID(), created_at: now })
        .onConflict((oc) => oc.column("phone").doUpdateSet(profile))
        .execute();
    }

    const metronome = JSON.stringify(pack.metronome ?? { metronomeType: 1, metronomes: [] });
    await putSetting(trx, "metronome", metronome);
    await putSetting(trx, HASH_KEY, opts.hash);
    await resetSequences(trx, db.dialect, CONTENT_TABLES);
  });
}

async function putSetting(trx: Transaction<Database>, key: string, value: string): Promise<void> {
  await trx
    .insertInto("settings")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}

async function writeChapters(trx: Transaction<Database>, courseId: number, pid: number, chapters: ChapterRecord[]): Promise<void> {
  for (const [i, c] of chapters.entries()) {
    const row = {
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
    };
    await trx
      .insertInto("sections")
      .values({ id: c.id, ...row })
      .onConflict((oc) => oc.column("id").doUpdateSet(row))
      .execute();
    await trx.deleteFrom("section_modules").where("section_id", "=", c.id).execute();
    const modules = c.modules ?? [];
    if (modules.length) {
      await trx
        .insertInto("section_modules")
        .values(modules.map((m, k) => ({ id: c.id * 100 + k, module_id: m, section_id: c.id, exercise_id: null, sort: k + 1 })))
        .execute();
    }
    if (c.children?.length) await writeChapters(trx, courseId, c.id, c.children);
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
