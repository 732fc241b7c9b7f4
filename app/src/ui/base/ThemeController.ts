import { ModuleTheme } from "./ModuleTheme";

/** Holds the active lesson theme: purple at start, red once a leaf chapter is opened. */
export class ThemeController {
  static activeTheme: ModuleTheme = ModuleTheme.purple;
}
