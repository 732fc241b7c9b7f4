import type { MenuEntry } from "./menuEntries";
import type { MenuPageOpener } from "./menuPages";
import { log } from "../../utils/log";

/** What pressing a menu entry may change on the home page. */
export interface MenuHost {
  /** Shows a course again (the introduction page hands one back). */
  backHome(courseId: number): Promise<void>;
  /** Landscape again with the bars hidden, after the portrait password page. */
  restoreLandscape(): void;
  logout(): Promise<void>;
}

/** The course id an introduction page closed with, or null. */
export function courseIdOf(result: unknown): number | null {
  if (result && typeof result === "object" && "courseId" in result) {
    const id = (result as { courseId: unknown }).courseId;
    if (typeof id === "number" && Number.isInteger(id)) return id;
  }
  return null;
}

/** Runs a menu entry: opens its page (the menu stays open beneath) and acts on the page's result. */
export async function runMenuEntry(entry: MenuEntry, pages: Partial<Record<MenuEntry["id"], MenuPageOpener | undefined>>, host: MenuHost): Promise<void> {
  if (entry.id === "logout") return host.logout();
  const open = pages[entry.id];
  if (!open) {
    log.info(`menu entry ${entry.id}: its page is not available yet`);
    return;
  }
  const result = await open();
  if (entry.id === "introduce") {
    const courseId = courseIdOf(result);
    if (courseId !== null && courseId !== -1) await host.backHome(courseId);
  } else if (entry.id === "password") {
    host.restoreLandscape();
  }
}
