/** One entry of the server's sound-font list: the instrument part it serves and its address. */
export class SF2 {
  constructor(
    readonly name: string,
    readonly content: string,
  ) {}

  /** Reads one list element; missing or null members become empty texts. */
  static fromJson(json: unknown): SF2 {
    const o = json !== null && typeof json === "object" ? (json as Record<string, unknown>) : {};
    return new SF2(text(o.name), text(o.content));
  }

  toString(): string {
    return `SF2{name: ${this.name}, content: ${this.content}}`;
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}
