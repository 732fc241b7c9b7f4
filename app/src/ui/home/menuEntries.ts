import type { User } from "../../http/res/User";

/** The entries of the home menu. */
export type MenuEntryId =
  | "introduce"
  | "serve"
  | "notice"
  | "password"
  | "teacherTimetable"
  | "pupilPractice"
  | "serviceAgreement"
  | "privacyPolicy"
  | "micCheck"
  | "logout";

export interface MenuEntry {
  readonly id: MenuEntryId;
  readonly label: string;
  /** Picture file under assets/img/home/menu-icon/. */
  readonly icon: string;
}

const PUPIL: readonly MenuEntry[] = [
  { id: "introduce", label: "介绍", icon: "introduce.png" },
  { id: "serve", label: "我的服务", icon: "Serve.png" },
  { id: "notice", label: "通知公告", icon: "announcement.png" },
  { id: "password", label: "修改密码", icon: "update-password.png" },
  { id: "micCheck", label: "麦克风检查", icon: "mic-check.svg" },
];

const TEACHER: readonly MenuEntry[] = [
  { id: "teacherTimetable", label: "教师课程表", icon: "teacher-course-table.png" },
  { id: "pupilPractice", label: "学生练琴统计", icon: "student-practise.png" },
];

const EVERYONE: readonly MenuEntry[] = [
  { id: "serviceAgreement", label: "用户服务协议", icon: "userservie.png" },
  { id: "privacyPolicy", label: "用户隐私政策", icon: "userprivate.png" },
  { id: "logout", label: "退出登录", icon: "login-out.png" },
];

const TEACHER_ROLE = 1;
const PUPIL_ROLE = 2;

/** The entries for a role: teachers get class management, everybody else the learning entries. */
export function menuEntriesFor(role: number | null | undefined): MenuEntry[] {
  return [...(role === TEACHER_ROLE ? TEACHER : PUPIL), ...EVERYONE];
}

/** "教师", "学生" or "未设置". */
export function roleText(user: Pick<User, "role"> | null): string {
  if (user?.role === TEACHER_ROLE) return "教师";
  if (user?.role === PUPIL_ROLE) return "学生";
  return "未设置";
}

/** The installed version, when known: name and code. */
export interface InstalledVersion {
  name: string;
  code: number | null;
}

/** "App版本: 1.2.0(12)"; without a known code only the name. */
export function versionLine(version: InstalledVersion | null): string | null {
  if (!version) return null;
  return version.code === null ? `App版本: ${version.name}` : `App版本: ${version.name}(${version.code})`;
}
