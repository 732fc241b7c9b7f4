import { Api } from "../../http/Api/Api";
import type { Doc } from "../../http/res/Doc";
import { BaseVM } from "../base/BaseVM";
import { Tear } from "../common/Tear";
import { sendFrom } from "../serve/screenCall";
import { writeClipboard } from "./Clipboard";
import type { TeacherCourseTableState } from "./TeacherCourseTableState";

/** The web address where teachers edit their timetable, and its copy button. */
export class TeacherCourseTableViewModel extends BaseVM<TeacherCourseTableState> {
  doc: Doc | null = null;
  /** Where "复制" puts the text (replaced in tests). */
  clipboard: (text: string) => Promise<boolean> = writeClipboard;

  async load(): Promise<void> {
    const reply = await sendFrom(this.state, Api.teacherTimetable());
    if (reply?.ok && reply.value) this.doc = reply.value;
  }

  get address(): string {
    return this.doc?.content ?? "暂无网站";
  }

  /** Copies the address (the empty text while there is none). */
  async copy(): Promise<void> {
    const ok = await this.clipboard(this.doc?.content ?? "");
    Tear.toast(ok ? "已复制到剪切板!" : "复制失败，请长按网址手动复制");
  }
}
