import { ServerRecord } from "./ServerRecord";
import { JsonRead } from "./JsonRead";

/** One choice of a multiple-choice module; `isAnswer` 1 marks a right answer. */
export class Option extends ServerRecord {
  id: number | null = null;
  isAnswer: number | null = null;
  text: string | null = null;

  static fromJson(json: unknown): Option {
    const r = new JsonRead(json, "Option");
    const o = new Option();
    o.id = r.int("id");
    o.isAnswer = r.int("isAnswer");
    o.text = r.text("text");
    return o;
  }
}
