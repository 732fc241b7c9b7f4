// Development and test builds only: what the browser journeys use to reach the lesson pages
// before the home page and the sign-in page lead there.
import { UserHelper } from "../../helper/UserHelper";
import { Api } from "../../http/Api/Api";
import { PASSWORD_SALT1, PASSWORD_SALT2 } from "../../config";
import { GlyphHelper } from "../../music/glyph/GlyphHelper";
import { Utils } from "../../utils/Utils";
import { openModulePage, openMusicSheetModulePage } from "./index";

export interface LessonDevHooks {
  /** Signs in through the backend's sign-in endpoint and keeps the session as the app does. */
  signIn(phone: string, password: string): Promise<boolean>;
  openLesson(chapterId: number): Promise<void>;
  openSheet(songId: number): Promise<void>;
  /** The finished modules of a course as the backend counts them ("sectionId:moduleId"). */
  sectionLogs(courseId: number): Promise<string[]>;
}

export function installLessonDevHooks(): void {
  const hooks: LessonDevHooks = {
    signIn: async (phone, password) => {
      const hash = Utils.toMD5(PASSWORD_SALT1 + Utils.toMD5(password) + PASSWORD_SALT2);
      const reply = await Api.phoneLogin(phone, hash).send();
      if (!reply.ok || !reply.value) return false;
      await UserHelper.instance.saveInfo(reply.value);
      return true;
    },
    openLesson: async (chapterId) => {
      await UserHelper.instance.readInfo();
      await GlyphHelper.instance.load();
      void openModulePage(null, chapterId);
    },
    openSheet: async (songId) => {
      await UserHelper.instance.readInfo();
      await GlyphHelper.instance.load();
      void openMusicSheetModulePage(null, songId);
    },
    sectionLogs: async (courseId) => {
      const reply = await Api.sectionLogs(courseId).send();
      return (reply.value ?? []).map((l) => `${l.sectionId}:${l.moduleId}`);
    },
  };
  (globalThis as unknown as { lirawenDev: LessonDevHooks }).lirawenDev = hooks;
}
