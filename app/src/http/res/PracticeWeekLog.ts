import { Utils } from "../../utils/Utils";
import { JsonRead } from "./JsonRead";
import { ServerRecord } from "./ServerRecord";

/** One pupil's week in the teachers' statistics: total practice time, accuracy and days practised. */
export class PracticeWeekLog extends ServerRecord {
  userId: number | null = null;
  /** Total practice time of the week in milliseconds. */
  duration: number | null = null;
  /** `duration` as hours:minutes:seconds, "00:00:00" when none. */
  durationText = "00:00:00";
  accuracy: number | null = null;
  /** Days of the week with at least one log. */
  days: number | null = null;
  partTitle: string | null = null;
  realName: string | null = null;
  avatar: string | null = null;
  /** First and last day of the week, "yyyy-MM-dd". */
  weekStart: string | null = null;
  weekEnd: string | null = null;

  static fromJson(json: unknown): PracticeWeekLog {
    const r = new JsonRead(json, "PracticeWeekLog");
    const o = new PracticeWeekLog();
    o.userId = r.int("userId");
    o.duration = r.int("duration");
    o.durationText = Utils.formatTime(o.duration);
    o.accuracy = r.num("accuracy");
    o.days = r.int("days");
    o.partTitle = r.text("partTitle");
    o.realName = r.text("realName");
    o.avatar = r.text("avatar");
    o.weekStart = r.text("weekStart");
    o.weekEnd = r.text("weekEnd");
    return o;
  }
}
