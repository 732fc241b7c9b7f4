import { APP_VERSION } from "../../config";
import type { Route } from "../base/Navigator";
import IntroducePage from "../introduce/IntroducePage.vue";
import MicCheckPage from "../miccheck/MicCheckPage.vue";
import { AccountPages } from "../login/AccountPages";
import NoticePage from "../notice/NoticePage.vue";
import ServePage from "../serve/ServePage.vue";
import StudentPracticePage from "../teacher/StudentPracticePage.vue";
import TeacherCourseTablePage from "../teacher/TeacherCourseTablePage.vue";
import WebViewPage from "../webview/WebViewPage.vue";
import type { InstalledVersion, MenuEntryId } from "./menuEntries";

/** Opens the page of a menu entry with `NaviHelper.push`; completes with the page's result when it closes. */
export type MenuPageOpener = () => Promise<unknown>;

/** A page of the menu as a route, for openers that push it themselves. */
export type MenuRoute = Route;

/** Document ids of the two agreements shown from the menu. */
export const SERVICE_AGREEMENT_DOC = 1;
export const PRIVACY_POLICY_DOC = 12;

/** Which routes the menu pushes; filled by `HomeMenuDialog` with its own navigation. */
export interface MenuNavigation {
  push(route: Route): Promise<unknown>;
}

/**
 * What each menu entry opens. An entry without an opener opens nothing yet: its page comes with a
 * later part of the app and is wired in here.
 */
export function menuPages(nav: MenuNavigation): Record<Exclude<MenuEntryId, "logout">, MenuPageOpener | undefined> {
  return {
    // The introduction page closes with the course to show; `runMenuEntry` takes it home.
    introduce: () => nav.push({ component: IntroducePage }),
    serve: () => nav.push({ component: ServePage }),
    notice: () => nav.push({ component: NoticePage }),
    password: () => nav.push(AccountPages.updatePassword(1)),
    teacherTimetable: () => nav.push({ component: TeacherCourseTablePage }),
    pupilPractice: () => nav.push({ component: StudentPracticePage }),
    serviceAgreement: () => nav.push({ component: WebViewPage, props: { courseId: SERVICE_AGREEMENT_DOC } }),
    privacyPolicy: () => nav.push({ component: WebViewPage, props: { courseId: PRIVACY_POLICY_DOC } }),
    micCheck: () => nav.push({ component: MicCheckPage }),
  };
}

/** The installed version shown at the bottom of the menu (the update check may know the code). */
export const installedVersion: { current: () => InstalledVersion | null } = {
  current: () => ({ name: APP_VERSION, code: null }),
};
