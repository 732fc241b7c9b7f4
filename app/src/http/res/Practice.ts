import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/**
 * One practice setting of a module: tempo, how the tempo is given (`rhythmType` 1 metronome,
 * 2 accompaniment at `sbUrl`), lead-in measures, repetitions and sub-beat. Numbers missing or not
 * parsable are 0.
 */
export class Practice extends ServerRecord {
  rhythm = 0;
  rhythmType = 0;
  restMeasure = 0;
  count = 0;
  subBeat = 0;
  sbUrl: string | null = null;

  static fromJson(json: unknown): Practice {
    const r = new JsonRead(json, "Practice");
    const o = new Practice();
    o.rhythm = r.parsedInt("rhythm", 0);
    o.rhythmType = r.parsedInt("rhythmType", 0);
    r.parsedInt("rhythmBase", 0); // sent by the server, not used by the app
    o.restMeasure = r.parsedInt("restMeasure", 0);
    o.count = r.parsedInt("count", 0);
    o.subBeat = r.parsedInt("subBeat", 0);
    o.sbUrl = r.text("sbUrl");
    return o;
  }
}
