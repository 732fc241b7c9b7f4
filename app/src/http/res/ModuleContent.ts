import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";
import { Media } from "./Media";
import { Option } from "./Option";

/** The content of a module: its media and, for a multiple-choice module, the choices. */
export class ModuleContent extends ServerRecord {
  /** Stored as the server sent it. */
  tempo: unknown = null;
  title: string | null = null;
  media: (Media | null)[] | null = null;
  option: (Option | null)[] | null = null;

  static fromJson(json: unknown): ModuleContent {
    const r = new JsonRead(json, "ModuleContent");
    const o = new ModuleContent();
    o.tempo = r.raw("tempo") ?? null;
    o.title = r.text("title");
    o.media = r.list("media", Media.fromJson, "slot");
    o.option = r.list("option", Option.fromJson, "slot");
    return o;
  }
}
