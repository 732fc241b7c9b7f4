/** The outcome of one WeChat authorisation; `errCode` 0 is success. */
export class WxResult {
  constructor(
    readonly errCode: number,
    readonly errStr: string | null = null,
    readonly code: string | null = null,
    readonly state: string | null = null,
  ) {}

  toString(): string {
    return `WxResult{errCode: ${this.errCode}, errStr: ${this.errStr}, code: ${this.code === null ? null : "***"}, state: ${this.state}}`;
  }
}
