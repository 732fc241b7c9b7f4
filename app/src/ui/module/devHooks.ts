// Development and test builds only: what the browser journeys use to reach the lesson pages
// before the home page and the sign-in page lead there.
import { UserHelper } from "../../helper/UserHelper";
import { Api } from "../../http/Api/Api";
import { PASSWORD_SALT1, PASSWORD_SALT2 } from "../../config";
import { GlyphHelper } from "../../music/glyph/GlyphHelper";
import { MusicSheetPainter } from "../../music/MusicSheetPainter";
import { Utils } from "../../utils/Utils";
import { openModulePage, openMusicSheetModulePage } from "./index";

export interface LessonDevHooks {
  /** Signs in through the backend's sign-in endpoint and keeps the session as the app does. */
  signIn(phone: string, password: string): Promise<boolean>;
  openLesson(chapterId: number): Promise<void>;
  openSheet(songId: number): Promise<void>;
  /** The finished modules of a course as the backend counts them ("sectionId:moduleId"). */
  sectionLogs(courseId: number): Promise<string[]>;
  /** Paint times (ms, rasterised) of every score view since the last call, and as many paints of an empty frame. */
  paintTimes(): { paints: number[]; empty: number[] };
}

/** Times every paint of a score view, including its rasterisation (one pixel read back). */
function timePaints(): () => { paints: number[]; empty: number[] } {
  let paints: number[] = [];
  let size = { width: 1, height: 1 };
  const original = MusicSheetPainter.prototype.paint;
  MusicSheetPainter.prototype.paint = function (this: MusicSheetPainter): void {
    const t = performance.now();
    original.call(this);
    // The painter keeps its canvas private; the timing needs it to rasterise.
    const canvas = (this as unknown as { _canvas: HTMLCanvasElement | null })._canvas;
    canvas?.getContext("2d")?.getImageData(0, 0, 1, 1);
    paints.push(performance.now() - t);
    if (canvas) size = { width: canvas.width, height: canvas.height };
  };
  return () => {
    const taken = paints;
    paints = [];
    const empty = document.createElement("canvas");
    empty.width = size.width;
    empty.height = size.height;
    const g = empty.getContext("2d")!;
    const reference = taken.map(() => {
      const t = performance.now();
      g.clearRect(0, 0, empty.width, empty.height);
      g.fillRect(0, 0, 1, 1);
      g.getImageData(0, 0, 1, 1);
      return performance.now() - t;
    });
    return { paints: taken, empty: reference };
  };
}

export function installLessonDevHooks(): void {
  const paintTimes = timePaints();
  const hooks: LessonDevHooks = {
    paintTimes,
    signIn: async (phone, password) => {
      const hash = Utils.toMD5(PASSWORD_SALT1 + Utils.toMD5(password) + PASSWORD_SALT2);
      const reply = await Api.phoneLogin(phone, hash).send();
      if (!reply.ok || !reply.value) return false;
      await UserHelper.instance.saveInfo(reply.res);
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
