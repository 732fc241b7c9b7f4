import { CourseLogHelper, LogStatus } from "../../../helper/CourseLogHelper";
import { LessonChapter } from "../../../helper/ChapterBookkeeping";
import type { Module } from "../../../http/res/Module";
import type { Option } from "../../../http/res/Option";
import { MoveReason, type ModuleViewModel } from "../ModuleViewModel";

export const WRONG_TEXT = "回答错误，请重新答题";
export const RIGHT_TEXT = "恭喜你回答正确！";

/** The options of a multiple-choice module, with the letter each is shown with. */
export function choiceOptions(module: Module): { id: number; label: string; option: Option | null }[] {
  return (module.content?.option ?? []).map((o, i) => ({
    id: o?.id ?? -1,
    label: `${String.fromCharCode(65 + i)}. ${o?.text ?? ""}`,
    option: o,
  }));
}

/** The ticks and the answer check of a multiple-choice module. */
export class ChoiceLogic {
  readonly selections = new Map<number, boolean>();
  readonly log = CourseLogHelper.instance;
  /** Answered right: further taps of "提交" do nothing while the lesson moves on. */
  answered = false;

  constructor(
    readonly vm: ModuleViewModel,
    readonly module: Module,
  ) {
    for (const o of choiceOptions(module)) this.selections.set(o.id, false);
  }

  toggle(id: number, value: boolean): void {
    this.selections.set(id, value);
  }

  /** Checks the ticks; answers true when the question is answered right (the lesson moves on). */
  submit(): boolean {
    if (this.answered) return true;
    this.log.num += 1;
    for (const o of choiceOptions(this.module)) {
      const ticked = this.selections.get(o.id) ?? false;
      if (ticked !== (o.option?.isAnswer === 1)) {
        this.log.errNum += 1;
        this.vm.ui.toast(WRONG_TEXT);
        return false;
      }
    }
    this.answered = true;
    this.vm.ui.toast(RIGHT_TEXT);
    LessonChapter.current.addChapaterModuleCount(this.module.id);
    this.log.status = LogStatus.completed;
    this.log.addModuleLog(this.module);
    this.vm.toNextModule(MoveReason.completed);
    return true;
  }
}

/** "跳过" of a video module: counts as finished, played or not. */
export function skipVideo(vm: ModuleViewModel, module: Module): void {
  const log = CourseLogHelper.instance;
  LessonChapter.current.addChapaterModuleCount(module.id);
  log.num = 1;
  log.status = LogStatus.completed;
  log.addModuleLog(module);
  vm.toNextModule(MoveReason.completed);
}
