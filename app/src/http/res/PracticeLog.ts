import { ServerRecord } from "./ServerRecord";
import { Utils } from "../../utils/Utils";
import { JsonRead } from "./JsonRead";

/** One line of the practice statistics: who practised which course, how long and how well. */
export class PracticeLog extends ServerRecord {
  /** Practice time in milliseconds. */
  duration: number | null = null;
  /** `duration` as hours:minutes:seconds, "00:00:00" when none. */
  durationText = "00:00:00";
  accuracy: number | null = null;
  courseTitle: string | null = null;
  partTitle: string | null = null;
  realName: string | null = null;
  avatar: string | null = null;
  isPractice: number | null = null;

  static fromJson(json: unknown): PracticeLog {
    const r = new JsonRead(json, "PracticeLog");
    const o = new PracticeLog();
    r.int("courseId");
    r.int("userId");
    o.duration = r.int("duration");
    o.durationText = Utils.formatTime(o.duration);
    o.accuracy = r.num("accuracy");
    o.courseTitle = r.text("courseTitle");
    o.partTitle = r.text("partTitle");
    o.realName = r.text("realName");
    o.avatar = r.text("avatar");
    o.isPractice = r.int("isPractice");
    return o;
  }
}
