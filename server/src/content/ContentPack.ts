/*
 * Reads the JSON files of a content directory and turns them into one typed ContentPack. Each file
 * has a Zod schema that checks ranges and fills in defaults, and the record types are inferred
 * from those schemas, apart from the recursive chapter. readContentPack passes each file through
 * readJson, which substitutes an empty value for a missing file and throws on a bad one; only the
 * metronome list may fail quietly. References between records, such as a chapter's module ids, are
 * not checked here. transpositionTable is separate and derives a pitch table from a part's
 * semitone offset.
 */
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";

// The demo content pack: JSON records under server/content/, files under server/content/files/.
// Paths in the records are relative to files/ (the server answers them as full addresses).

const id = z.number().int().positive();
/**
 * Accepts a text, null or an absent key. Null and undefined stay distinct in the result, so
 * readers of these fields must handle both.
 */
const maybeText = z.string().nullable().optional();
const maybeInt = z.number().int().nullable().optional();

/**
 * Zod objects drop keys they do not know. A misspelt optional field in a record therefore
 * disappears without an error, and its default or undefined takes its place.
 */
const School = z.object({ id, code: z.string(), audience: z.number().int().min(0).max(2), sort: z.number().int().default(0) });
const Orchestra = z.object({ id, schoolId: id, title: z.string(), sort: z.number().int().default(0) });
const Part = z.object({
  id,
  title: z.string(),
  pic: maybeText,
  detail: maybeText,
  sort: z.number().int().default(0),
  /** Key in sound-fonts.json. */
  soundFont: maybeText,
  /** Sounding minus written pitch in semitones (−2 for a B♭ instrument); 0 or absent: concert pitch. */
  transpose: z.number().int().min(-24).max(24).default(0),
  fingers: z.array(z.object({ midi: z.number().int().min(0).max(127), pic: z.string() })).default([]),
});
const SoundFonts = z.record(z.string(), z.object({ file: z.string(), names: z.array(z.string()).min(1) }));

/**
 * Written by hand because TypeScript cannot infer the type of a schema that refers to itself. A
 * field added here must be added to Chapter as well, and the other way round.
 */
interface ChapterShape {
  id: number;
  title: string;
  subTitle?: string | null;
  pic?: string | null;
  isSkip?: number;
  uiConf?: { titleColor: string; subTitleColor: string } | null;
  type?: number | null;
  base?: number | null;
  size?: number | null;
  modules?: number[];
  children?: ChapterShape[];
}
/**
 * z.lazy postpones building the object until the schema is used, when Chapter is already assigned
 * and can stand for its own children. Here isSkip may be absent but not null, while a module's
 * isSkip may be either.
 */
const Chapter: z.ZodType<ChapterShape> = z.lazy(() =>
  z.object({
    id,
    title: z.string(),
    subTitle: maybeText,
    pic: maybeText,
    isSkip: z.number().int().optional(),
    uiConf: z.object({ titleColor: z.string(), subTitleColor: z.string() }).nullable().optional(),
    type: maybeInt,
    base: maybeInt,
    size: maybeInt,
    modules: z.array(id).optional(),
    children: z.array(Chapter).optional(),
  }),
);
const Course = z.object({
  id,
  title: z.string(),
  subTitle: maybeText,
  pic: maybeText,
  type: z.number().int().default(1),
  orchestraId: maybeInt,
  partId: maybeInt,
  sort: z.number().int().default(0),
  chapters: z.array(Chapter).default([]),
});
/**
 * Only id, title and matterTypeId are required. The records conf, content and musicScore are
 * checked to be objects, and tips and practice to be arrays; what they hold is passed on
 * unchecked.
 */
const Module = z.object({
  id,
  title: z.string(),
  matterTypeId: z.number().int().min(1).max(11),
  isSkip: maybeInt,
  metronome: maybeInt,
  model: maybeInt,
  tonometer: maybeInt,
  finger: maybeInt,
  a4f: maybeInt,
  pitchUpperF: maybeInt,
  pitchLowerF: maybeInt,
  pitchDurationRate: maybeInt,
  hasSb: maybeInt,
  errLimit: maybeInt,
  drawType: maybeInt,
  partId: maybeInt,
  sbUrl: maybeText,
  /** Tempo in beats per minute; handed out as a text. */
  rhythm: z.union([z.number(), z.string()]).nullable().optional(),
  conf: z.record(z.string(), z.unknown()).nullable().optional(),
  tips: z.array(z.unknown()).nullable().optional(),
  practice: z.array(z.unknown()).nullable().optional(),
  content: z.record(z.string(), z.unknown()).nullable().optional(),
  musicScore: z.record(z.string(), z.unknown()).nullable().optional(),
});
/**
 * Unlike most of the files, this one holds an object with several lists. When the file exists,
 * types and sheets must both be present, while exercises may be left out and becomes an empty
 * list.
 */
const Sheets = z.object({
  types: z.array(z.object({ id, courseId: id, title: z.string(), sort: z.number().int().default(0), created: maybeText })),
  sheets: z.array(
    z.object({
      id,
      courseId: id,
      typeId: id,
      title: z.string(),
      pic: maybeText,
      sort: z.number().int().default(0),
      sheetUrl: maybeText,
      matterId: maybeInt,
      content: z.record(z.string(), z.unknown()).nullable().optional(),
      created: maybeText,
      sections: z.array(z.object({ id, measureStart: maybeInt, measureEnd: maybeInt, listen: maybeText, learn: maybeText, exercise: maybeText })).default([]),
    }),
  ),
  exercises: z.array(z.object({ id, modules: z.array(id) })).default([]),
});
/**
 * The schema checks contentFile only as a text. Reading the pack does not open that file, so
 * content is still unset for such a document, and whoever uses the record must load it.
 */
const Document = z.object({
  id,
  type: z.number().int(),
  title: z.string(),
  summary: maybeText,
  content: maybeText,
  /** A file under files/ whose text becomes `content` (long HTML texts). */
  contentFile: maybeText,
  pic: maybeText,
  target: maybeInt,
  targetType: maybeInt,
  sort: z.number().int().default(0),
  created: maybeText,
});
const Version = z.object({
  id,
  platform: z.number().int().min(1).max(2),
  versionCode: z.number().int(),
  versionName: z.string(),
  summary: maybeText,
  url: maybeText,
  iosUrl: maybeText,
  force: z.number().int().default(0),
});
const Timetable = z.object({
  id,
  title: z.string(),
  weekTime: maybeInt,
  schoolId: maybeInt,
  content: z.array(z.object({ time: z.string(), data: z.array(z.object({ course: z.string(), week: z.string() })) })),
});
/**
 * The pattern is anchored at both ends: a 1 followed by exactly ten digits, with no spaces, dashes
 * or country prefix.
 */
const Account = z.object({
  phone: z.string().regex(/^1\d{10}$/),
  /** The typed password; stored as scrypt of the salted hash the app sends for it. */
  password: z.string().min(8),
  role: z.number().int().min(1).max(2),
  realName: z.string(),
  realPhone: maybeText,
  nickname: maybeText,
  schoolId: id,
  orchestraId: maybeInt,
  partId: maybeInt,
  gender: z.number().int().min(1).max(2),
  age: maybeInt,
  grade: maybeText,
  stype: maybeInt,
});
/**
 * passthrough keeps keys not listed here, so further settings in the file survive the check
 * instead of being dropped as in the other schemas.
 */
const Metronome = z.object({ metronomeType: z.number().int().optional(), metronomes: z.array(z.unknown()).optional() }).passthrough();

export type ChapterRecord = ChapterShape;

/**
 * The inferred types describe records after parsing: fields with a default, such as sort or
 * chapters, are present and need no fallback in the code that uses them.
 */
export interface ContentPack {
  schools: z.infer<typeof School>[];
  orchestras: z.infer<typeof Orchestra>[];
  parts: z.infer<typeof Part>[];
  soundFonts: z.infer<typeof SoundFonts>;
  courses: z.infer<typeof Course>[];
  modules: z.infer<typeof Module>[];
  sheets: z.infer<typeof Sheets>;
  documents: z.infer<typeof Document>[];
  versions: z.infer<typeof Version>[];
  timetables: z.infer<typeof Timetable>[];
  accounts: z.infer<typeof Account>[];
  /** The metronome sound sets (the `content` of the remote configuration), when present. */
  metronome: z.infer<typeof Metronome> | null;
}

/**
 * The fallback goes through the schema too, so it receives the same defaults: the sheets fallback
 * names only types and sheets and comes out with an empty exercises list. Text that is not JSON
 * throws in JSON.parse before the schema is reached.
 */
function readJson<T extends z.ZodType>(dir: string, name: string, schema: T, fallback: z.input<T>): z.infer<T> {
  const file = path.join(dir, name);
  const raw: unknown = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")) : fallback;
  const parsed = schema.safeParse(raw);
  // Reports all the problems of a file at once, each with its place in the data: a text as the id
  // of the first course shows up under the path 0.id.
  if (!parsed.success) throw new Error(`content pack: ${name}: ${parsed.error.issues.map((i) => `${i.path.join(".")} ${i.message}`).join("; ")}`);
  return parsed.data;
}

/** Reads and checks the pack; a missing file counts as empty. */
export function readContentPack(dir: string): ContentPack {
  let metronome: ContentPack["metronome"] = null;
  try {
    // The file is looked for here as well because readJson would turn a missing one into an empty
    // object, and callers are to see null when there is no sound set list.
    metronome = fs.existsSync(path.join(dir, "metronome.json")) ? readJson(dir, "metronome.json", Metronome, {}) : null;
  } catch {
    metronome = null; // a half-written sound set list must not stop the server
  }
  return {
    schools: readJson(dir, "schools.json", z.array(School), []),
    orchestras: readJson(dir, "orchestras.json", z.array(Orchestra), []),
    parts: readJson(dir, "parts.json", z.array(Part), []),
    soundFonts: readJson(dir, "sound-fonts.json", SoundFonts, {}),
    courses: readJson(dir, "courses.json", z.array(Course), []),
    modules: readJson(dir, "modules.json", z.array(Module), []),
    sheets: readJson(dir, "sheets.json", Sheets, { types: [], sheets: [] }),
    documents: readJson(dir, "documents.json", z.array(Document), []),
    versions: readJson(dir, "versions.json", z.array(Version), []),
    timetables: readJson(dir, "timetables.json", z.array(Timetable), []),
    accounts: readJson(dir, "accounts.json", z.array(Account), []),
    metronome,
  };
}

/** Written MIDI number → sounding MIDI number over the playable range, as a JSON text. */
export function transpositionTable(semitones: number): string | null {
  // Concert pitch needs no table, so callers must treat null as unchanged pitch.
  if (semitones === 0) return null;
  const table: Record<string, number> = {};
  // Both ends are included, which gives 85 entries. For −2 the first is "24" → 22 and the last
  // "108" → 106, so sounding values can lie outside the range of the keys.
  for (let m = 24; m <= 108; m++) table[String(m)] = m + semitones;
  return JSON.stringify(table);
}
