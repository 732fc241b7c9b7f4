import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A picture, video or sound of a module or music sheet. */
export class Media extends ServerRecord {
  type: number | null = null;
  url: string | null = null;

  static fromJson(json: unknown): Media {
    const r = new JsonRead(json, "Media");
    const o = new Media();
    o.type = r.int("type");
    o.url = r.text("url");
    return o;
  }
}
