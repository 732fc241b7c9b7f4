import { Utils } from "../../utils/Utils";
import { RecordError } from "./RecordError";

export type JsonObject = Record<string, unknown>;

/** How a JSON null inside a nested record list is taken. */
export type NullElement = "slot" | "error";

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads the members of one JSON object for a record, with the type checks every record shares:
 * integer-or-null and text-or-null members take null or absence as none and reject any other type;
 * parsed integers go through the member's text form and fall back to their default.
 */
export class JsonRead {
  readonly obj: JsonObject;

  constructor(
    json: unknown,
    readonly recordName: string,
  ) {
    if (!isJsonObject(json)) throw new RecordError(recordName, "(record)", "object", json);
    this.obj = json;
  }

  /** The member as it arrived. */
  raw(name: string): unknown {
    return this.obj[name];
  }

  fail(name: string, expected: string): never {
    throw new RecordError(this.recordName, name, expected, this.obj[name]);
  }

  /** Integer or null; a fraction, a text or any other type makes the record unreadable. */
  int(name: string): number | null {
    const v = this.obj[name];
    if (v === undefined || v === null) return null;
    if (typeof v === "number" && Number.isInteger(v)) return v;
    return this.fail(name, "integer or null");
  }

  /** Any JSON number or null. */
  num(name: string): number | null {
    const v = this.obj[name];
    if (v === undefined || v === null) return null;
    if (typeof v === "number" && Number.isFinite(v)) return v;
    return this.fail(name, "number or null");
  }

  /** Text or null. */
  text(name: string): string | null {
    const v = this.obj[name];
    if (v === undefined || v === null) return null;
    if (typeof v === "string") return v;
    return this.fail(name, "text or null");
  }

  /** Text that must be present. */
  requiredText(name: string): string {
    const v = this.obj[name];
    if (typeof v === "string") return v;
    return this.fail(name, "text");
  }

  /** The member's text form parsed as a decimal integer; `def` when it does not parse (absent included). */
  parsedInt(name: string, def: number): number {
    return Utils.parseInt(JsonRead.textForm(this.obj[name]), def);
  }

  /** A nested object read as a record, or none when absent or null. */
  nested<T>(name: string, read: (json: unknown) => T): T | null {
    const v = this.obj[name];
    if (v === undefined || v === null) return null;
    if (!isJsonObject(v)) return this.fail(name, "object or null");
    return read(v);
  }

  /** A list of values stored as read, or none when absent or null. */
  anyList(name: string): unknown[] | null {
    const v = this.obj[name];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) return this.fail(name, "list or null");
    return v;
  }

  /**
   * A list of records, or none when absent or null. With `slot` a null element stays an empty
   * slot; with `error` it makes the record unreadable.
   */
  list<T>(name: string, read: (json: unknown) => T, nulls: "slot"): (T | null)[] | null;
  list<T>(name: string, read: (json: unknown) => T, nulls: "error"): T[] | null;
  list<T>(name: string, read: (json: unknown) => T, nulls: NullElement): (T | null)[] | null {
    const v = this.obj[name];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) return this.fail(name, "list or null");
    return this.elements(name, v, read, nulls);
  }

  elements<T>(name: string, items: unknown[], read: (json: unknown) => T, nulls: "slot"): (T | null)[];
  elements<T>(name: string, items: unknown[], read: (json: unknown) => T, nulls: "error"): T[];
  elements<T>(name: string, items: unknown[], read: (json: unknown) => T, nulls: NullElement): (T | null)[];
  elements<T>(name: string, items: unknown[], read: (json: unknown) => T, nulls: NullElement): (T | null)[] {
    const out: (T | null)[] = [];
    for (const item of items) {
      if (item === null) {
        if (nulls === "error") throw new RecordError(this.recordName, `${name}[${out.length}]`, "object", null);
        out.push(null);
      } else {
        out.push(read(item));
      }
    }
    return out;
  }

  /** The text a value prints as: absence and null print as "null". */
  static textForm(value: unknown): string {
    if (value === undefined || value === null) return "null";
    if (typeof value === "string") return value;
    if (typeof value === "object") return JSON.stringify(value);
    return String(value);
  }
}
