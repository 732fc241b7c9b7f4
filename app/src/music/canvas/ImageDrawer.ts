import { log } from "../../utils/log";
/** Loads the cursor image once per run. */
export class ImageDrawer {
  static readonly assetPath = "assets/img/home/course-ac.png";
  /** The decoded cursor image; null until loaded and after a failure. */
  static cursorImage: HTMLImageElement | ImageBitmap | null = null;
  private static _loading: Promise<void> | null = null;

  static loadImage(): Promise<void> {
    ImageDrawer._loading ??= (async () => {
      try {
        if (typeof Image === "undefined") throw new Error("no image decoder");
        const img = new Image();
        const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
        img.src = (base.endsWith("/") ? base : base + "/") + ImageDrawer.assetPath;
        await img.decode();
        ImageDrawer.cursorImage = img;
      } catch (e) {
        log.info("图片加载失败", e);
      }
    })();
    return ImageDrawer._loading;
  }
}
