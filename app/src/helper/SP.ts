import { Preferences } from "@capacitor/preferences";
import { log } from "../utils/log";

/**
 * The app's persistent settings, all stored as texts:
 * "token" (the signed-in user record as JSON), "USER_SERVICE" ("true" once the agreements are
 * accepted), "course-<id>" / "chapter-<id>" (scroll offsets) and "chapterc-<courseId>"
 * (the chapter last opened in a course).
 */
export class SP {
  static readonly TOKEN = "token";
  static readonly USER_SERVICE = "USER_SERVICE";

  /** The stored text, or null. */
  static async read(key: string): Promise<string | null> {
    try {
      const { value } = await Preferences.get({ key });
      return value ?? null;
    } catch (e) {
      log.warn("SP.read failed", key, e);
      return null;
    }
  }

  /** Stores `text` under `key`; completes with true when it was stored. */
  static async save(key: string, text: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value: text });
      return true;
    } catch (e) {
      log.warn("SP.save failed", key, e);
      return false;
    }
  }

  /** Removes the stored session ("token"); every other key stays. */
  static async remove(): Promise<boolean> {
    try {
      await Preferences.remove({ key: SP.TOKEN });
      return true;
    } catch (e) {
      log.warn("SP.remove failed", e);
      return false;
    }
  }
}
