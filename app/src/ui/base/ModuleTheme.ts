/** The colour theme of lesson and chapter pages. */
export class ModuleTheme {
  constructor(
    /** ARGB colour. */
    readonly color: number,
    /** Asset path of the lesson-page background. */
    readonly backgroundImage: string,
    /** Asset path of the chapter-page background. */
    readonly chapterBg: string,
  ) {}

  static readonly purple = new ModuleTheme(0xff712a79, "assets/img/module/purple.png", "assets/img/home/theme/bg-purple.png");
  static readonly red = new ModuleTheme(0xffdc4e76, "assets/img/module/red.png", "assets/img/home/theme/bg-red.png");
}
