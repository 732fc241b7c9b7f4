// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ScrollHelper, type FrameClock } from "./ScrollHelper";
import { SP } from "./SP";

describe("ScrollHelper", () => {
  afterEach(() => {
    ScrollHelper.scrollMap.clear();
    ScrollHelper.currentChapterMap.clear();
  });

  it("reads stored offsets and last-pressed chapters; missing or unreadable values count as 0", async () => {
    await SP.save("course-7", "312.5");
    await SP.save("chapterc-7", "71");
    await SP.save("chapter-71", "not a number");
    await ScrollHelper.readCourse(7);
    await ScrollHelper.readChapter(71);
    await ScrollHelper.readCourse(8);
    expect(Object.fromEntries(ScrollHelper.scrollMap)).toEqual({ "course-7": 312.5, "chapter-71": 0, "course-8": 0 });
    expect(ScrollHelper.isLastClickChapter(7, 71)).toBe(true);
    expect(ScrollHelper.isLastClickChapter(8, 0)).toBe(true);
  });

  it("remembers a pressed chapter and a list's offset across a restart", async () => {
    ScrollHelper.saveChapterClick(9, 93);
    const list = { scrollLeft: 0 };
    const scroll = new ScrollHelper("course-9");
    scroll.attach(list);
    list.scrollLeft = 640;
    scroll.onScroll();
    await new Promise((r) => setTimeout(r, 0));
    ScrollHelper.scrollMap.clear();
    ScrollHelper.currentChapterMap.clear();

    await ScrollHelper.readCourse(9);
    expect(ScrollHelper.isLastClickChapter(9, 93)).toBe(true);
    const again = { scrollLeft: 0 };
    new ScrollHelper("course-9").attach(again);
    expect(again.scrollLeft).toBe(640);
  });

  it("glides to an offset in 500 ms, slowing down at the end", async () => {
    let t = 0;
    const frames: (() => void)[] = [];
    const clock: FrameClock = { now: () => t, next: (cb) => void frames.push(cb) };
    const saved = ScrollHelper.clock;
    ScrollHelper.clock = clock;
    try {
      const list = { scrollLeft: 100 };
      const scroll = new ScrollHelper("chapter-1");
      scroll.attach(list);
      list.scrollLeft = 100;
      const done = scroll.animateTo(500);
      const seen: number[] = [];
      for (const at of [0, 125, 250, 375, 500]) {
        t = at;
        frames.shift()?.();
        seen.push(Math.round(list.scrollLeft));
      }
      await done;
      expect(seen[4]).toBe(500);
      // Decelerating: the first quarter covers more ground than the last.
      expect(seen[1]! - seen[0]!).toBeGreaterThan(seen[4]! - seen[3]!);
      expect(ScrollHelper.scrollMap.get("chapter-1")).toBe(500);
    } finally {
      ScrollHelper.clock = saved;
    }
  });
});
