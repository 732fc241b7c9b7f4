import { LessonChapter } from "../../helper/ChapterBookkeeping";
import { Api } from "../../http/Api/Api";
import type { ApiCall } from "../../http/Api/ApiCall";
import type { Module } from "../../http/res/Module";
import { BaseVM } from "../base/BaseVM";
import type { BaseState } from "../base/BaseState";

/** Kinds of module page: the modules of a chapter, or of a music-sheet exercise. */
export const ModuleKind = { chapter: 1, exercise: 2 } as const;

/** Why the sequence moves: first showing, module completed, skip button or switcher. */
export const MoveReason = { loaded: 1, completed: 2, skipped: 3 } as const;
export const Direction = { back: 1, forward: 2 } as const;

export const SETTLING_TEXT = "正在结算..";
export const FIRST_TOAST = "这是第一个练习喔！";
export const LAST_TOAST = "这已经是最后一个练习了喔！";
/** How long the "settling" overlay stays before the next module shows. */
export const SETTLING_MS = 2000;

/** The screen services the module sequence uses. */
export interface ModuleUi {
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Closes the module page. */
  close(): void;
  /** Shows a start tip; completes when it is closed. */
  showTip(text: string): Promise<void>;
}

/** The sequence of modules of one module page. */
export class ModuleViewModel extends BaseVM {
  modules: Module[] = [];
  index = -1;
  /** Position of the module on screen: follows `index` once the settling pause is over. */
  shownIndex = -1;
  practiceIndex = 0;
  /** True once the module list has been answered (even with a failure). */
  loaded = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    state: BaseState,
    readonly kind: number,
    readonly sourceId: number,
    readonly ui: ModuleUi,
  ) {
    super(state);
  }

  /** The module on screen, or null. */
  get current(): Module | null {
    return this.shownIndex >= 0 ? (this.modules[this.shownIndex] ?? null) : null;
  }

  async getModuleList(): Promise<void> {
    const call: ApiCall<Module[]> = this.kind === ModuleKind.exercise ? Api.exerciseModules(this.sourceId) : Api.modules(this.sourceId);
    const reply = await call.send((req) => this.state.request(req));
    this.loaded = true;
    if (this._disposed || !reply.ok || !reply.value) return;
    this.modules = reply.value;
    this.toNextModule(MoveReason.loaded);
  }

  toNextModule(reason: number, direction: number = Direction.forward): void {
    if (direction === Direction.forward) this.index += 1;
    else if (direction === Direction.back) this.index -= 1;
    if (reason === MoveReason.loaded || this.index < 0) {
      this._show();
      return;
    }
    this.ui.showLoading(SETTLING_TEXT);
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.ui.dismissLoading();
      if (!this._disposed) this._show();
    }, SETTLING_MS);
  }

  private _show(): void {
    if (this.index >= this.modules.length) {
      this.index = this.modules.length - 1;
      LessonChapter.current.backFromModule();
      this.ui.close();
      return;
    }
    this.shownIndex = this.index;
  }

  changeModule(which: number): void {
    if (which === Direction.back) {
      if (this.index < 1) this.ui.toast(FIRST_TOAST);
      else this.toNextModule(MoveReason.skipped, Direction.back);
    } else if (this.index < this.modules.length - 1) {
      this.toNextModule(MoveReason.skipped, Direction.forward);
    } else {
      this.ui.toast(LAST_TOAST);
    }
  }

  /** Restarts the practice module on another practice setting (a fresh screen). */
  toNextPractice(practiceIndex: number): void {
    this.practiceIndex = practiceIndex;
  }

  /** Shows the first start tip of the current module, if it has one. */
  async checkNeedShowStartTips(): Promise<void> {
    const tip = this.current?.tips?.find((t) => t?.showType === 1);
    if (tip) await this.ui.showTip(tip.content ?? "");
  }

  override dispose(): void {
    this._disposed = true;
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
      this.ui.dismissLoading();
    }
  }
}
