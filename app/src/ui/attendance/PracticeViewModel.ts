import { Api } from "../../http/Api/Api";
import type { PracticeLog } from "../../http/res/PracticeLog";
import { BaseVM } from "../base/BaseVM";
import { sendFrom } from "../serve/screenCall";
import { percentDown, practisedText } from "./PracticeText";
import type { PracticeState } from "./PracticeState";

/** One row of the attendance list, as shown. */
export interface AttendanceRow {
  name: string;
  course: string;
  accuracy: string;
  practised: string;
}

/** The signed-in user's own practice logs. */
export class PracticeViewModel extends BaseVM<PracticeState> {
  logs: PracticeLog[] = [];
  /** True once the first answer has come in (the empty hint waits for it). */
  loaded = false;

  async load(): Promise<void> {
    const reply = await sendFrom(this.state, Api.practiceUserLog());
    if (!reply) return;
    if (reply.ok && reply.value) this.logs = reply.value;
    this.loaded = true;
  }

  get rows(): AttendanceRow[] {
    return this.logs.map((log) => ({
      name: log.realName ?? "",
      course: log.courseTitle ?? "练习",
      accuracy: `正确率：${percentDown(log.accuracy)}%`,
      practised: `是否练琴：${practisedText(log)}`,
    }));
  }
}
