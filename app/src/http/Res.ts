/**
 * The result of one server request: the envelope's code (0 = success), message and data, or a
 * failure made up by the client (the HTTP status code, or -1 for a transport failure).
 */
export class Res<T = unknown> {
  code: number;
  msg: string | null;
  data: T | null;
  /** The response's cache validators (`etag`, `last-modified`) when it carried them. */
  headers: Readonly<Record<string, string>>;

  constructor(code: number, msg: string | null = null, data: T | null = null, headers: Readonly<Record<string, string>> = {}) {
    this.code = code;
    this.msg = msg;
    this.data = data;
    this.headers = headers;
  }

  get ok(): boolean {
    return this.code === 0;
  }

  toString(): string {
    return `Res{code: ${this.code}, msg: ${this.msg}, data: ${describe(this.data)}}`;
  }
}

function describe(data: unknown): string {
  if (data === null || data === undefined) return "null";
  if (data instanceof Uint8Array) return `[${data.length} bytes]`;
  if (typeof data === "object") {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}
