import type { Chapter } from "../../../http/res/Chapter";
import { Tear } from "../../common/Tear";
import { LOCKED_TEXT, type HomePageViewModel } from "../HomePageViewModel";

/** Props shared by the small and the big child card. */
export interface ChildCardProps {
  chapter: Chapter;
  locked: boolean;
  /** Depth of the opened chapter whose children are shown. */
  parentDepth: number;
  vm: HomePageViewModel;
}

/** Pressing a child card: a locked chapter only says how to unlock it. */
export function pressChildCard(props: ChildCardProps): void {
  if (props.locked) {
    Tear.toast(LOCKED_TEXT);
    return;
  }
  void props.vm.onPressChapter(props.chapter);
}

/** Ring colours of the child cards. */
export const RING_TRACK = "rgba(255, 255, 255, 0.22)";
export const RING_DONE = "#46e0c8";
export const RING_LOCKED = "rgba(255, 255, 255, 0.12)";
