import { sql, type Kysely } from "kysely";
import type { Database } from "./schema";
import { TtlCache } from "./TtlCache";

/**
 * How long content rows are served from memory. Content changes only when a pack is loaded, so
 * `npm run seed` in another process shows within this time.
 */
export const CONTENT_CACHE_MS = 10_000;

/** Read queries over courses, lessons, music sheets, reference lists and documents. */
export class ContentStore {
  private readonly cache = new TtlCache<unknown>(CONTENT_CACHE_MS, 5_000);

  constructor(private readonly db: Kysely<Database>) {}

  /** The rows of one content query, read at most CONTENT_CACHE_MS ago (callers never change them). */
  private memo<T>(key: string, load: () => Promise<T>): Promise<T> {
    return this.cache.through(key, load) as Promise<T>;
  }

  setting(key: string): Promise<string | null> {
    return this.memo(`setting:${key}`, async () => {
      const row = await this.db.selectFrom("settings").select("value").where("key", "=", key).executeTakeFirst();
      return row?.value ?? null;
    });
  }

  async putSetting(key: string, value: string): Promise<void> {
    await this.db
      .insertInto("settings")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
    this.cache.clear();
  }

  versions(platform: number) {
    return this.memo(`versions:${platform}`, () =>
      this.db.selectFrom("app_versions").selectAll().where("platform", "=", platform).orderBy("version_code", "desc").execute(),
    );
  }

  documents(type: number) {
    return this.memo(`documents:${type}`, () =>
      this.db.selectFrom("documents").selectAll().where("type", "=", type).where("status", "=", 1).orderBy("sort").orderBy("id").execute(),
    );
  }

  schools(audience: number) {
    return this.memo(`schools:${audience}`, () =>
      this.db.selectFrom("schools").selectAll().where("audience", "in", [0, audience]).orderBy("sort").orderBy("id").execute(),
    );
  }

  school(id: number) {
    return this.memo(`school:${id}`, () => this.db.selectFrom("schools").selectAll().where("id", "=", id).executeTakeFirst());
  }

  orchestras() {
    return this.memo("orchestras", () => this.db.selectFrom("orchestras").selectAll().orderBy("school_id").orderBy("sort").orderBy("id").execute());
  }

  orchestra(id: number) {
    return this.memo(`orchestra:${id}`, () => this.db.selectFrom("orchestras").selectAll().where("id", "=", id).executeTakeFirst());
  }

  parts() {
    return this.memo("parts", () => this.db.selectFrom("parts").selectAll().where("status", "=", 1).orderBy("sort").orderBy("id").execute());
  }

  part(id: number) {
    return this.memo(`part:${id}`, () => this.db.selectFrom("parts").selectAll().where("id", "=", id).executeTakeFirst());
  }

  fingers(partId: number) {
    return this.memo(`fingers:${partId}`, () => this.db.selectFrom("part_fingers").selectAll().where("part_id", "=", partId).orderBy("midi").execute());
  }

  /** Courses of every part, plus those of the given part. */
  courses(partId: number | null) {
    // Built only on a miss: building a query costs more than the cached answer.
    return this.memo(`courses:${partId}`, () => {
      const q = this.db
        .selectFrom("courses")
        .leftJoin("orchestras", "orchestras.id", "courses.orchestra_id")
        .leftJoin("parts", "parts.id", "courses.part_id")
        .selectAll("courses")
        .select(["orchestras.title as orchestra_title", "parts.title as part_title"]);
      const ofPart =
        partId === null
          ? q.where("courses.part_id", "is", null)
          : q.where((eb) => eb.or([eb("courses.part_id", "is", null), eb("courses.part_id", "=", partId)]));
      return ofPart.orderBy("courses.sort").orderBy("courses.id").execute();
    });
  }

  course(id: number) {
    return this.memo(`course:${id}`, () => this.db.selectFrom("courses").selectAll().where("id", "=", id).executeTakeFirst());
  }

  /** Every chapter of a course, flat, with its number of modules. */
  sections(courseId: number) {
    return this.memo(`sections:${courseId}`, () =>
      this.db
        .selectFrom("sections")
        .selectAll("sections")
        .select((eb) =>
          eb.selectFrom("section_modules").select(eb.fn.countAll<number>().as("n")).whereRef("section_modules.section_id", "=", "sections.id").as("all_count"),
        )
        .where("course_id", "=", courseId)
        .orderBy("pid")
        .orderBy("sort")
        .orderBy("id")
        .execute(),
    );
  }

  /** Distinct (chapter, module) pairs the user has completed in a course. */
  finishedModules(userId: number, courseId: number) {
    return this.db
      .selectFrom("module_time_logs")
      .innerJoin("sections", "sections.id", "module_time_logs.section_id")
      .select(["module_time_logs.section_id as section_id", "module_time_logs.module_id as module_id"])
      .distinct()
      .where("module_time_logs.user_id", "=", userId)
      .where("module_time_logs.status", "=", 1)
      .where("module_time_logs.module_id", "is not", null)
      .where("sections.course_id", "=", courseId)
      .orderBy("module_time_logs.section_id")
      .orderBy("module_time_logs.module_id")
      .execute();
  }

  private modulesWhere(column: "section_id" | "exercise_id", id: number) {
    return this.db
      .selectFrom("section_modules")
      .innerJoin("modules", "modules.id", "section_modules.module_id")
      .leftJoin("parts", "parts.id", "modules.part_id")
      .selectAll("modules")
      .select([
        "section_modules.id as section_module_id",
        "section_modules.section_id as section_id",
        "section_modules.sort as sort",
        "parts.title as part_title",
      ])
      .where(`section_modules.${column}`, "=", id)
      .orderBy("section_modules.sort")
      .orderBy("section_modules.id")
      .execute();
  }

  modulesOfSection(sectionId: number) {
    return this.memo(`modulesOfSection:${sectionId}`, () => this.modulesWhere("section_id", sectionId));
  }

  modulesOfExercise(exerciseId: number) {
    return this.memo(`modulesOfExercise:${exerciseId}`, () => this.modulesWhere("exercise_id", exerciseId));
  }

  sheetTypes(courseId: number) {
    return this.memo(`sheetTypes:${courseId}`, () =>
      this.db.selectFrom("sheet_types").selectAll().where("course_id", "=", courseId).where("status", "=", 1).orderBy("sort").orderBy("id").execute(),
    );
  }

  sheets(courseId: number, typeId: number) {
    return this.memo(`sheets:${courseId}:${typeId}`, () =>
      this.db
        .selectFrom("sheets")
        .leftJoin("sheet_types", "sheet_types.id", "sheets.type_id")
        .selectAll("sheets")
        .select("sheet_types.title as type_title")
        .where("sheets.course_id", "=", courseId)
        .where("sheets.type_id", "=", typeId)
        .where("sheets.status", "=", 1)
        .orderBy("sheets.sort")
        .orderBy("sheets.id")
        .execute(),
    );
  }

  sheet(id: number) {
    return this.memo(`sheet:${id}`, () =>
      this.db
        .selectFrom("sheets")
        .leftJoin("sheet_types", "sheet_types.id", "sheets.type_id")
        .selectAll("sheets")
        .select("sheet_types.title as type_title")
        .where("sheets.id", "=", id)
        .executeTakeFirst(),
    );
  }

  sheetSections(sheetId: number) {
    return this.memo(`sheetSections:${sheetId}`, () =>
      this.db.selectFrom("sheet_sections").selectAll().where("sheet_id", "=", sheetId).orderBy("sort").orderBy("id").execute(),
    );
  }

  /** The timetable of a school, or the general one when the school has none. */
  timetable(schoolId: number | null) {
    return this.memo(`timetable:${schoolId}`, () => this.readTimetable(schoolId));
  }

  private async readTimetable(schoolId: number | null) {
    const rows = await this.db
      .selectFrom("timetables")
      .selectAll()
      .where((eb) => (schoolId === null ? eb("school_id", "is", null) : eb.or([eb("school_id", "=", schoolId), eb("school_id", "is", null)])))
      .orderBy(sql`CASE WHEN school_id IS NULL THEN 1 ELSE 0 END`)
      .orderBy("id")
      .limit(1)
      .execute();
    return rows[0];
  }
}
