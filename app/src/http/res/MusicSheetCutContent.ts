import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";
import { Media } from "./Media";

/** The content block of a music sheet's detail. */
export class MusicSheetCutContent extends ServerRecord {
  tempo: number | null = null;
  title: string | null = null;
  media: (Media | null)[] | null = null;
  option: unknown[] | null = null;

  static fromJson(json: unknown): MusicSheetCutContent {
    const r = new JsonRead(json, "MusicSheetCutContent");
    const o = new MusicSheetCutContent();
    o.tempo = r.int("tempo");
    o.title = r.text("title");
    o.media = r.list("media", Media.fromJson, "slot");
    o.option = r.anyList("option");
    return o;
  }
}
