import { NaviHelper } from "../../helper/NaviHelper";
import type { BaseState } from "../base/BaseState";
import MusicSheetModulePage from "./MusicSheetModulePage.vue";

/** Opens the page of one piece of the music-sheet library. */
export function openMusicSheetModulePage(screen: BaseState | null, songId: number): Promise<unknown> {
  return NaviHelper.push(screen, { component: MusicSheetModulePage, props: { songId } });
}
