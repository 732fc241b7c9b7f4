import type { ColumnType, Generated } from "kysely";

// Table types of the backend database. Times are milliseconds since the Unix epoch; JSON
// members that the app reads as JSON texts (`conf`, `uiConf`, transposition tables) are stored
// as texts exactly as they are handed out.

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  openid: string | null;
  uuid: string;
  /** 1 teacher, 2 pupil; null until the profile is completed. */
  role: number | null;
  /** 1 active, 2 waiting for approval (teachers), 3 disabled. */
  status: number;
  /** 1 while the profile still has to be completed. */
  improved: number;
  nickname: string | null;
  real_name: string | null;
  real_phone: string | null;
  avatar_key: string | null;
  gender: number | null;
  age: number | null;
  grade: string | null;
  stype: number | null;
  school_id: number | null;
  orchestra_id: number | null;
  part_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SignTagsTable {
  tag_hash: string;
  user_id: number;
  /** "bind" (WeChat account without a phone) or "perfect" (profile to complete). */
  purpose: string;
  expires_at: number;
  used_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

export interface UploadsTable {
  key: string;
  user_id: number;
  content_type: string;
  size: number;
  hash: string;
  created_at: number;
}

export interface SchoolsTable {
  id: Generated<number>;
  code: string;
  /** 0 for pupils and teachers, 1 a work unit for teachers only, 2 for pupils only. */
  audience: number;
  sort: number;
}

export interface OrchestrasTable {
  id: Generated<number>;
  school_id: number;
  title: string;
  sort: number;
}

export interface PartsTable {
  id: Generated<number>;
  title: string;
  pic: string | null;
  detail: string | null;
  status: number;
  admin_id: number | null;
  sort: number;
  /** Name of the sound font under `sf2/`, without extension. */
  sound_font: string | null;
  /** JSON text: written MIDI number → sounding MIDI number. */
  pitch_change: string | null;
}

export interface PartFingersTable {
  id: Generated<number>;
  part_id: number;
  midi: number;
  pic: string;
}

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  sub_title: string | null;
  pic: string | null;
  type: number;
  orchestra_id: number | null;
  part_id: number | null;
  sort: number;
}

export interface SectionsTable {
  id: Generated<number>;
  course_id: number;
  pid: number;
  title: string;
  sub_title: string | null;
  pic: string | null;
  sort: number;
  type: number | null;
  base: number | null;
  size: number | null;
  is_skip: number;
  ui_conf: string | null;
}

export interface ModulesTable {
  id: Generated<number>;
  title: string;
  matter_type_id: number;
  is_skip: number | null;
  metronome: number | null;
  model: number | null;
  tonometer: number | null;
  finger: number | null;
  a4f: number | null;
  pitch_upper_f: number | null;
  pitch_lower_f: number | null;
  pitch_duration_rate: number | null;
  has_sb: number | null;
  err_limit: number | null;
  draw_type: number | null;
  part_id: number | null;
  sb_url: string | null;
  rhythm: string | null;
  /** JSON texts. */
  conf: string | null;
  tips: string | null;
  practice: string | null;
  content: string | null;
  music_score: string | null;
}

/** Where a module is used: in a chapter (section_id) or in a music-sheet exercise (exercise_id). */
export interface SectionModulesTable {
  id: Generated<number>;
  module_id: number;
  section_id: number | null;
  exercise_id: number | null;
  sort: number;
}

export interface ModuleTimeLogsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number | null;
  section_id: number | null;
  section_module_id: number | null;
  module_id: number | null;
  start_text: string | null;
  end_text: string | null;
  err_num: number | null;
  num: number | null;
  status: number | null;
  duration_ms: number;
  created_at: number;
  /** The id the app gave the log, so that a log sent twice is stored once; none from older apps. */
  client_id: ColumnType<string | null, string | null | undefined, never>;
}

export interface AppLogsTable {
  id: Generated<number>;
  user_id: number;
  created_text: string;
  received_at: number;
  /** As in module_time_logs. */
  client_id: ColumnType<string | null, string | null | undefined, never>;
}

export interface SheetTypesTable {
  id: Generated<number>;
  course_id: number;
  title: string;
  sort: number;
  status: number;
  admin_id: number | null;
  created: string | null;
  updated: string | null;
}

export interface SheetsTable {
  id: Generated<number>;
  course_id: number;
  type_id: number;
  title: string;
  pic: string | null;
  matter_id: number | null;
  sort: number;
  status: number;
  admin_id: number | null;
  sheet_url: string | null;
  /** JSON text of {tempo, title, media, option}. */
  content: string | null;
  created: string | null;
  updated: string | null;
}

export interface SheetSectionsTable {
  id: Generated<number>;
  sheet_id: number;
  sort: number;
  measure_start: number | null;
  measure_end: number | null;
  listen: string | null;
  learn: string | null;
  exercise: string | null;
}

export interface DocumentsTable {
  id: Generated<number>;
  type: number;
  title: string;
  summary: string | null;
  content: string | null;
  pic: string | null;
  status: number;
  target: number | null;
  target_type: number | null;
  admin_id: number | null;
  sort: number;
  created: string | null;
  updated: string | null;
}

export interface AppVersionsTable {
  id: Generated<number>;
  /** 1 Android, 2 any other platform. */
  platform: number;
  version_code: number;
  version_name: string;
  summary: string | null;
  url: string | null;
  ios_url: string | null;
  force: number;
}

export interface TimetablesTable {
  id: Generated<number>;
  title: string;
  week_time: number | null;
  /** JSON text: list of {time, data: [{course, week}]}. */
  content: string;
  school_id: number | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sign_tags: SignTagsTable;
  sms_codes: SmsCodesTable;
  rate_limits: RateLimitsTable;
  uploads: UploadsTable;
  schools: SchoolsTable;
  orchestras: OrchestrasTable;
  parts: PartsTable;
  part_fingers: PartFingersTable;
  courses: CoursesTable;
  sections: SectionsTable;
  modules: ModulesTable;
  section_modules: SectionModulesTable;
  module_time_logs: ModuleTimeLogsTable;
  app_logs: AppLogsTable;
  sheet_types: SheetTypesTable;
  sheets: SheetsTable;
  sheet_sections: SheetSectionsTable;
  documents: DocumentsTable;
  app_versions: AppVersionsTable;
  timetables: TimetablesTable;
  settings: SettingsTable;
}

/** Tables of the demo content pack, whose rows carry fixed ids. */
export const CONTENT_TABLES = [
  "schools",
  "orchestras",
  "parts",
  "part_fingers",
  "courses",
  "sections",
  "modules",
  "section_modules",
  "sheet_types",
  "sheets",
  "sheet_sections",
  "documents",
  "app_versions",
  "timetables",
] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];
