import { Conf } from "../music/canvas/Conf";

export type GalleryMode = "scroll" | "paged" | "page";

export const galleryModes: GalleryMode[] = ["scroll", "paged", "page"];

export const modeTitles: Record<GalleryMode, string> = { scroll: "横向滚动", paged: "横向翻页", page: "竖向整页" };

/**
 * The configuration a screen of the app would give the score view in each mode: the voice
 * modules' horizontal one (scale 1.1, left padding only), scrolling or paged, and the music-sheet
 * module's vertical page.
 */
export function confFor(mode: GalleryMode): Conf {
  if (mode === "page") return new Conf({ direction: "vertical" });
  const conf = new Conf({ direction: "horizontal", padding: { left: 32, top: 0, right: 0, bottom: 0 }, scale: 1.1 });
  conf.playMode = mode === "paged" ? 2 : 1;
  return conf;
}
