import dayjs from "dayjs";
import { Api } from "../../http/Api/Api";
import { LogQueue } from "../../http/LogQueue";

/** Shorter stays in the app are not logged. */
export const MIN_APP_TIME_MS = 60000;

/**
 * Time spent in the app: counting starts when the home page is set up and whenever the app comes
 * back to the foreground; going to the background sends the start time of the stay (through the
 * device's log queue: offline it waits for the network).
 */
export class AppTimeLog {
  static appStart: Date | null = null;
  static now: () => Date = () => new Date();
  static send: (created: string) => Promise<unknown> = (created) => LogQueue.instance.add(Api.appLog(created));

  static resetAppLog(): void {
    AppTimeLog.appStart = AppTimeLog.now();
  }

  static addAppLog(): void {
    const start = AppTimeLog.appStart;
    if (!start || AppTimeLog.now().getTime() - start.getTime() < MIN_APP_TIME_MS) return;
    void AppTimeLog.send(dayjs(start).format("YYYY-MM-DD HH:mm:ss")).catch(() => undefined);
  }
}
