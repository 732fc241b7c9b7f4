import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** How a module's score is shown. */
export class MusicScore extends ServerRecord {
  model: number | null = null;
  type: number | null = null;

  static fromJson(json: unknown): MusicScore {
    const r = new JsonRead(json, "MusicScore");
    const o = new MusicScore();
    o.model = r.int("model");
    o.type = r.int("type");
    return o;
  }
}
