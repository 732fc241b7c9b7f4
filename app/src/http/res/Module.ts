import { ServerRecord } from "./ServerRecord";
import { STATIC_HOST } from "../../config";
import { Utils } from "../../utils/Utils";
import { isJsonObject, JsonRead } from "./JsonRead";
import { ModuleContent } from "./ModuleContent";
import { MusicScore } from "./MusicScore";
import { Practice } from "./Practice";
import { RecordError } from "./RecordError";
import { Tip } from "./Tip";

/**
 * One lesson module. Its `conf` member, a JSON text of an object, adds the sub-beat, the lead-in
 * measures, the metronome parameter and a second accompaniment address (`sbUrl2`, the image host
 * followed by the conf's `sbUrl`).
 */
export class Module extends ServerRecord {
  id: number | null = null;
  isSkip: number | null = null;
  matterId: number | null = null;
  matterTypeId: number | null = null;
  metronome: number | null = null;
  model: number | null = null;
  /** Chapter id. */
  sectionId: number | null = null;
  /** Id of the module within its chapter, sent with learning-time logs. */
  sectionModuleId: number | null = null;
  sort: number | null = null;
  tonometer: number | null = null;
  /** 1: load the fingering pictures. */
  finger: number | null = null;
  a4f: number | null = null;
  subBeat: number | null = null;
  pitchUpperF: number | null = null;
  pitchLowerF: number | null = null;
  pitchDurationRate: number | null = null;
  /** 1: play the accompaniment. */
  hasSb: number | null = null;
  errLimit: number | null = null;
  drawType: number | null = null;
  partId: number | null = null;
  /** Accompaniment address. */
  sbUrl: string | null = null;
  /** Second accompaniment address, from the settings in `conf`. */
  sbUrl2: string | null = null;
  matterTitle: string | null = null;
  matterTypeTitle: string | null = null;
  partTitle: string | null = null;
  /** Tempo in beats per minute; 60 when the server sends none or no number. */
  rhythm = 60.0;
  restMeasure = 2;
  metronomeParam = 1;
  title: string | null = null;
  tips: (Tip | null)[] | null = null;
  practice: Practice[] = [];
  content: ModuleContent | null = null;
  musicScore: MusicScore | null = null;

  /** `imgHost` is the image host of the remote configuration that prefixes the second accompaniment address. */
  static fromJson(json: unknown, imgHost: string = STATIC_HOST): Module {
    const r = new JsonRead(json, "Module");
    const o = new Module();
    o.id = r.int("id");
    o.isSkip = r.int("isSkip");
    o.matterId = r.int("matterId");
    o.matterTypeId = r.int("matterTypeId");
    o.metronome = r.int("metronome");
    o.model = r.int("model");
    o.sectionId = r.int("sectionId");
    o.sectionModuleId = r.int("sectionModuleId");
    o.sort = r.int("sort");
    o.tonometer = r.int("tonometer");
    o.finger = r.int("finger");
    o.a4f = r.int("a4f");
    o.pitchUpperF = r.int("pitchUpperF");
    o.pitchLowerF = r.int("pitchLowerF");
    o.pitchDurationRate = r.int("pitchDurationRate");
    o.hasSb = r.int("hasSb");
    o.errLimit = r.int("errLimit");
    o.drawType = r.int("drawType");
    o.partId = r.int("partId");
    o.sbUrl = r.text("sbUrl");
    o.matterTitle = r.text("matterTitle");
    o.matterTypeTitle = r.text("matterTypeTitle");
    o.partTitle = r.text("partTitle");
    o.rhythm = Utils.parseDouble(r.text("rhythm"), 60.0);
    o.title = r.text("title");
    o.tips = r.list("tips", Tip.fromJson, "slot");
    const practice = r.raw("practice");
    if (Array.isArray(practice)) o.practice = r.elements("practice", practice, Practice.fromJson, "error");
    o.content = r.nested("content", ModuleContent.fromJson);
    o.musicScore = r.nested("musicScore", MusicScore.fromJson);

    const conf = r.raw("conf");
    if (typeof conf === "string" && conf !== "") {
      const c = new JsonRead(Module.decodeConf(conf), "Module.conf");
      o.subBeat = c.int("subBeat");
      o.restMeasure = c.parsedInt("restMeasure", 2);
      o.metronomeParam = c.parsedInt("metronomeParam", 1);
      const sbUrl = c.text("sbUrl");
      if (sbUrl !== null && sbUrl !== "") o.sbUrl2 = imgHost + sbUrl;
    }
    return o;
  }

  private static decodeConf(text: string): unknown {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new RecordError("Module", "conf", "JSON text of an object", text);
    }
    if (!isJsonObject(value)) throw new RecordError("Module", "conf", "JSON text of an object", text);
    return value;
  }
}
