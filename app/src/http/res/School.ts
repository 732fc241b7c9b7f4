import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** A school of the profile picker: label `code`, value the decimal text of `id`. */
export class School extends ServerRecord {
  id: number | null = null;
  code: string | null = null;

  static fromJson(json: unknown): School {
    const r = new JsonRead(json, "School");
    const o = new School();
    o.id = r.int("id");
    o.code = r.text("code");
    return o;
  }
}
