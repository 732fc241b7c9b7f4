import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** An available version of the app; `force` 1 makes the update compulsory. */
export class AppVersion extends ServerRecord {
  versionCode: number | null = null;
  iosUrl: string | null = null;
  summary: string | null = null;
  url: string | null = null;
  force: number | null = null;
  versionName: string | null = null;

  static fromJson(json: unknown): AppVersion {
    const r = new JsonRead(json, "AppVersion");
    const o = new AppVersion();
    o.versionCode = r.int("versionCode");
    o.iosUrl = r.text("iosUrl");
    o.summary = r.text("summary");
    o.url = r.text("url");
    o.force = r.int("force");
    o.versionName = r.text("versionName");
    return o;
  }
}
