import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/**
 * One metronome sound set: three sound addresses (replaced by local file paths once downloaded),
 * the tempo it is meant for, and further sets of the same shape.
 */
export class MetronomeConf extends ServerRecord {
  audio1: string | null = null;
  audio2: string | null = null;
  audio3: string | null = null;
  bpm = 60;
  audios: MetronomeConf[] = [];

  static fromJson(json: unknown): MetronomeConf {
    const r = new JsonRead(json, "MetronomeConf");
    const o = new MetronomeConf();
    o.audio1 = r.text("audio1");
    o.audio2 = r.text("audio2");
    o.audio3 = r.text("audio3");
    o.bpm = r.parsedInt("bpm", 60);
    o.audios = r.list("audios", MetronomeConf.fromJson, "error") ?? [];
    return o;
  }
}
