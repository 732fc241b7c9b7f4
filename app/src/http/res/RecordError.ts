/**
 * A server record that cannot be read: a member arrived with a JSON type the record does not accept.
 * Reading stops at that record; whoever asked for it treats the whole answer as malformed.
 */
export class RecordError extends Error {
  constructor(
    readonly record: string,
    readonly member: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}.${member}: expected ${expected}, got ${RecordError.describe(actual)}`);
    this.name = "RecordError";
  }

  private static describe(value: unknown): string {
    if (value === null) return "null";
    if (Array.isArray(value)) return "array";
    if (typeof value === "string") return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value)}`;
    if (typeof value === "number") return `number ${value}`;
    return typeof value;
  }
}
