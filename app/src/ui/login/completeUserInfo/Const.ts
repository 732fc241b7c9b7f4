import { PickerOption } from "../../components/PickerOption";

/** Fixed option lists of the profile form. */
export class Const {
  /** Pupil types: 1 大学生, 2 中学生, 3 小学生. */
  static getStudentTypes(): PickerOption[] {
    return [new PickerOption("大学生", "1"), new PickerOption("中学生", "2"), new PickerOption("小学生", "3")];
  }

  /** Grades "Y级" from seven years before `now` up to six years after it (14 options). */
  static getClassOption(now: Date = new Date()): PickerOption[] {
    const year = now.getFullYear();
    const out: PickerOption[] = [];
    for (let y = year - 7; y <= year + 6; y++) out.push(new PickerOption(`${y}级`, `${y}级`));
    return out;
  }
}
