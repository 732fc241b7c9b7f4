import { ServerRecord } from "./ServerRecord";
import { STATIC_HOST } from "../../config";
import { JsonRead } from "./JsonRead";
import { MetronomeConf } from "./MetronomeConf";

/**
 * The configuration the server hands out at start: the address prefix of accompaniment files
 * named in module settings, and the metronome sound sets with the way to play them
 * (`metronomeType` 2: a set per tempo; anything else: the first set only).
 */
export class AppConf extends ServerRecord {
  imgHost: string = STATIC_HOST;
  metronomeType = 1;
  metronomes: MetronomeConf[] = [];

  /** Reads the configuration from a whole answer; throws when its `data` is not a readable configuration. */
  static fromJson(res: { data: unknown }): AppConf {
    const r = new JsonRead(res.data, "AppConf");
    const o = new AppConf();
    o.imgHost = r.requiredText("imgHost");
    const content = r.raw("content");
    if (content !== undefined && content !== null) {
      const c = new JsonRead(content, "AppConf.content");
      o.metronomeType = c.parsedInt("metronomeType", 1);
      o.metronomes = c.list("metronomes", MetronomeConf.fromJson, "error") ?? [];
    }
    return o;
  }
}
