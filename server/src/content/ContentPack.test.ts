/*
 * Checks the demo content pack under server/content as it stands, then the reader and the seeding
 * step around it. The pack is read once and shared, so the first tests judge the real records:
 * their coverage, their unique chapter ids and the files they name. The reader's handling of
 * missing and broken files is tried on a temporary directory. The last test seeds a temporary
 * database twice and compares row counts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT, loadConfig } from "../config";
import { openDatabase } from "../db/connect";
import { PasswordHasher } from "../services/PasswordHasher";
import { contentHash, seedContent } from "./ContentLoader";
import { readContentPack, transpositionTable, type ChapterRecord } from "./ContentPack";

const DIR = path.join(REPO_ROOT, "server/content");

describe("demo content pack", () => {
  const pack = readContentPack(DIR);

  it("holds every module type, chapters three levels deep, locked chapters and a music-sheet course", () => {
    expect(new Set(pack.modules.map((m) => m.matterTypeId))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    // Counts levels: an empty list gives 0 and a leaf chapter 1, so a chapter with a child and a
    // grandchild gives 3. The leading 0 matters because Math.max of nothing is -Infinity.
    const depth = (cs: ChapterRecord[]): number => Math.max(0, ...cs.map((c) => 1 + depth(c.children ?? [])));
    expect(Math.max(...pack.courses.map((c) => depth(c.chapters)))).toBe(3);
    const all = (cs: ChapterRecord[]): ChapterRecord[] => cs.flatMap((c) => [c, ...all(c.children ?? [])]);
    const chapters = pack.courses.flatMap((c) => all(c.chapters));
    expect(chapters.some((c) => c.isSkip === 1)).toBe(true);
    // The ids are gathered across the courses, so a chapter id may not recur even in another
    // course.
    expect(new Set(chapters.map((c) => c.id)).size).toBe(chapters.length);
    const moduleIds = new Set(pack.modules.map((m) => m.id));
    expect(chapters.flatMap((c) => c.modules ?? []).every((m) => moduleIds.has(m))).toBe(true);
    expect(pack.courses.some((c) => c.type === 10)).toBe(true);
    expect(new Set(pack.documents.map((d) => d.type))).toEqual(new Set([1, 2, 4, 5, 6]));
    expect(pack.documents.filter((d) => d.type === 1).map((d) => d.id)).toEqual([1, 12]);
  });

  it("references only pictures, sounds and texts that exist (scores and sound fonts come from their own tools)", () => {
    // Searching the serialised records finds paths at any depth, including those inside untyped
    // module content. Only quoted strings that begin with img/, docs/ or audio/ count.
    const files = JSON.stringify([pack.parts, pack.courses, pack.modules, pack.sheets, pack.documents]).match(/"(img|docs|audio)\/[^"]+"/g) ?? [];
    // Guards the next check: if the pattern stopped matching, the list of missing files would be
    // empty and the test would pass without testing anything.
    expect(files.length).toBeGreaterThan(20);
    const missing = files.map((f) => f.slice(1, -1)).filter((f) => !fs.existsSync(path.join(DIR, "files", f)));
    expect(missing).toEqual([]);
  });

  it("builds the transposition table of a B♭ instrument", () => {
    const table = JSON.parse(transpositionTable(-2)!) as Record<string, number>;
    expect(table["60"]).toBe(58);
    expect(transpositionTable(0)).toBeNull();
    expect(pack.parts.find((p) => p.title === "小号")!.transpose).toBe(-2);
  });

  it("reads a missing pack as empty and a broken metronome list as none", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-pack-"));
    fs.writeFileSync(path.join(dir, "metronome.json"), "{ half written");
    const empty = readContentPack(dir);
    expect(empty.courses).toEqual([]);
    expect(empty.metronome).toBeNull();
    // The metronome file is still broken here, yet the error names courses.json: only the
    // metronome list is forgiven, while a wrong record elsewhere stops the read.
    fs.writeFileSync(path.join(dir, "courses.json"), JSON.stringify([{ id: "x" }]));
    expect(() => readContentPack(dir)).toThrow(/courses.json/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("loads again without duplicating rows", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-seed-"));
    const db = await openDatabase({ databaseUrl: null, dataDir });
    const config = loadConfig({ LIRAWEN_DATA_DIR: dataDir });
    const count = async () =>
      Promise.all(
        ["section_modules", "sections", "users", "part_fingers", "sheet_sections"].map(async (t) => {
          const r = await db.kysely
            .selectFrom(t as "sections")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow();
          // Some database drivers return counts as text, so the value is turned into a number
          // before it is compared.
          return Number(r.n);
        }),
      );
    try {
      const opts = { config, hasher: new PasswordHasher(), hash: contentHash(DIR) };
      await seedContent(db, pack, opts);
      const first = await count();
      await seedContent(db, pack, opts);
      expect(await count()).toEqual(first);
      // Promise.all keeps the order of the table names, so index 2 is the users count.
      expect(first[2]).toBe(pack.accounts.length);
    } finally {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
