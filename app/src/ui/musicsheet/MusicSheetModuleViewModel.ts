import { Api } from "../../http/Api/Api";
import type { MusicSheetCut } from "../../http/res/MusicSheetCut";
import { MusicSheetCutItem } from "../../http/res/MusicSheetCutItem";
import type { MusicController } from "../../music/controller/MusicController";
import { StartOption } from "../../music/controller/StartOption";
import { NumberHelper } from "../../utils/NumberHelper";
import type { BaseState } from "../base/BaseState";
import { BaseVM } from "../base/BaseVM";

/** Ways of working on a piece: listen, learn, play. */
export const SheetMode = { listen: 1, learn: 2, play: 3 } as const;
export const MODE_WORDS: Record<number, string> = { 1: "听", 2: "学", 3: "练" };
/** The id of the whole piece among the section buttons; −2 is no choice. */
export const WHOLE_PIECE = -1;
export const NO_CHOICE = -2;
export const SCORE_NOT_READY = "乐谱还未加载完成!";

/** What the music-sheet page opens and shows besides itself. */
export interface SheetUi {
  toast(text: string): void;
  openTeach(chapterId: number): void;
  openExercise(exerciseId: number): void;
}

function fieldOf(item: MusicSheetCutItem, mode: number): string | null {
  return mode === SheetMode.listen ? item.listen : mode === SheetMode.learn ? item.learn : item.exercise;
}

function intOr(text: string | null, fallback: number): number {
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

/** The logic of the music-sheet page: the sections offering each way and what a section button does. */
export class MusicSheetModuleViewModel extends BaseVM {
  sheet: MusicSheetCut | null = null;
  mode: number = SheetMode.listen;
  sections: MusicSheetCutItem[] = [];
  activeId = NO_CHOICE;
  scoreReady = false;
  controllerState = 0;

  constructor(
    state: BaseState,
    readonly songId: number,
    readonly controller: MusicController,
    readonly ui: SheetUi,
  ) {
    super(state);
  }

  /**
   * Follows the controller and loads the piece. Called on the screen's (reactive) view model, so
   * that what the listener changes reaches the screen.
   */
  async load(): Promise<void> {
    this.controller.setStateChangeListener((s) => this.onControllerState(s));
    const reply = await Api.songDetail(this.songId).send((req) => this.state.request(req));
    if (!reply.ok || !reply.value) return;
    this.sheet = reply.value;
    this.changeMode(SheetMode.listen);
  }

  onControllerState(state: number): void {
    if (state === -1) this.scoreReady = true;
    this.controllerState = state;
  }

  get playing(): boolean {
    return this.controllerState === 1 || this.controllerState === 2;
  }

  changeMode(mode: number): void {
    this.mode = mode;
    this.sections = (this.sheet?.detail ?? []).filter((d): d is MusicSheetCutItem => {
      if (!d) return false;
      const f = fieldOf(d, mode);
      return f !== null && f !== "nil" && f !== "";
    });
    this.activeId = NO_CHOICE;
    void this.controller.stop();
  }

  /** The label of a section button ("听第一段"), or of the whole piece (id −1). */
  labelOf(id: number): string {
    const word = MODE_WORDS[this.mode] ?? "";
    if (id === WHOLE_PIECE) return `整首一起${word}`;
    const i = this.sections.findIndex((s) => s.id === id);
    return i < 0 ? "" : `${word}第${NumberHelper.arabToChinese(i + 1) ?? String(i + 1)}段`;
  }

  /** The buttons of the section row: every section and, when listening, the whole piece. */
  get buttons(): { id: number; label: string }[] {
    const list = this.sections.map((s) => ({ id: s.id ?? NO_CHOICE, label: this.labelOf(s.id ?? NO_CHOICE) }));
    if (this.mode === SheetMode.listen) list.push({ id: WHOLE_PIECE, label: this.labelOf(WHOLE_PIECE) });
    return list;
  }

  get heading(): string {
    return this.activeId === NO_CHOICE ? "" : this.labelOf(this.activeId);
  }

  onPressCut(id: number): void {
    if (!this.scoreReady) {
      this.ui.toast(SCORE_NOT_READY);
      return;
    }
    this.activeId = id;
    const section = id === WHOLE_PIECE ? new MusicSheetCutItem() : this.sections.find((s) => s.id === id);
    if (!section) return;
    if (this.mode === SheetMode.listen) {
      if (this.playing) {
        void this.controller.stop();
        return;
      }
      void this.controller.start(new StartOption({ mode: 1, firstMeasure: section.measureStart, lastMeasure: section.measureEnd }));
    } else if (this.mode === SheetMode.learn) {
      this.ui.openTeach(intOr(section.learn, -1));
    } else {
      this.ui.openExercise(intOr(section.exercise, -1));
    }
  }

  override dispose(): void {
    void this.controller.destroy();
  }
}
