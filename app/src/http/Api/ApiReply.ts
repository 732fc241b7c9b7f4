import { Res } from "../Res";

const MALFORMED = "网络服务异常!";

/**
 * The answer of one endpoint call: the `Res` to act on and the value read from its data.
 * When the server said success but its data could not be read, `res` is a failure with code -1
 * (so callers show its message as they do for any failure), `error` says why, and `value` keeps
 * what was read before the fault (the leading records of a list), else null.
 */
export class ApiReply<T> {
  constructor(
    readonly res: Res,
    readonly value: T | null,
    readonly error: Error | null = null,
    /** The answer as the server sent it. */
    readonly source: Res = res,
  ) {}

  static unreadable<T>(source: Res, error: Error, partial: T | null): ApiReply<T> {
    return new ApiReply<T>(new Res(-1, MALFORMED, null), partial, error, source);
  }

  get ok(): boolean {
    return this.res.code === 0;
  }

  get code(): number {
    return this.res.code;
  }

  get msg(): string | null {
    return this.res.msg;
  }

  toString(): string {
    return `ApiReply{res: ${this.res.toString()}, error: ${this.error?.message ?? null}}`;
  }
}
