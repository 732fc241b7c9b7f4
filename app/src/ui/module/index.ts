import { LessonChapter, OpenedChapter } from "../../helper/ChapterBookkeeping";
import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import ModulePage from "./ModulePage.vue";
import { ModuleKind } from "./ModuleViewModel";

/** Opens the module page of a chapter (kind 1) or of a music-sheet exercise (kind 2). */
export function openModulePage(screen: BaseState | null, id: number, kind: number = ModuleKind.chapter): Promise<unknown> {
  const chapter = LessonChapter.current;
  if (chapter instanceof OpenedChapter && kind === ModuleKind.chapter) chapter.chapterId = id;
  return NaviHelper.push(screen, { component: ModulePage, props: { id, kind } });
}

export { ModuleKind } from "./ModuleViewModel";
export { openMusicSheetModulePage } from "../musicsheet/index";
