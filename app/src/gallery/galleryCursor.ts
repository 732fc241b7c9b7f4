import type { MusicControllerDelegate } from "../music/controller/MusicControllerDelegate";

/**
 * Moves the cursor one duration set without a run, as a run would show it: in scrolling mode
 * the set goes under the fixed cursor, in paged mode the page turns when due. After the last set
 * it starts again from the first.
 */
export function stepCursor(loop: MusicControllerDelegate): void {
  const nc = loop.nodeController;
  if (nc.playList.length === 0) nc.prepare();
  let set = nc.next();
  if (!set) {
    loop.translateTarget = 0;
    loop.pageMeasure = 0;
    loop.context?.resetTranslate();
    set = nc.next();
  }
  nc.moved = false;
  const ctx = loop.context;
  if (set && ctx && loop.conf?.direction === "horizontal") {
    if (loop.conf.playMode === 2) loop.next({ playNext: false });
    else loop.translateTarget = ctx.cursorX - set.cursorX;
  }
  loop.redraw({ now: true });
}
