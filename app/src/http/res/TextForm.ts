/**
 * The log text of a record: its fields in declaration order as `{"name": value, ...}`, texts
 * JSON-encoded, numbers as they print, nested records through their own text form, lists in
 * brackets. It is for reading in a log; nothing parses it back.
 */
export class TextForm {
  static of(record: object): string {
    const parts = Object.entries(record).map(([name, value]) => `${JSON.stringify(name)}: ${TextForm.value(value)}`);
    return `{${parts.join(", ")}}`;
  }

  static value(value: unknown): string {
    if (value === undefined || value === null) return "null";
    if (typeof value === "string") return JSON.stringify(value);
    if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
    if (Array.isArray(value)) return `[${value.map((v) => TextForm.value(v)).join(", ")}]`;
    if (typeof value === "object") {
      const own = (value as { toString?: unknown }).toString;
      if (typeof own === "function" && own !== Object.prototype.toString) return String(value);
      return JSON.stringify(value) ?? "null";
    }
    return String(value);
  }
}
