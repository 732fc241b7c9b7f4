/**
 * An error of the request layer that is thrown, not returned: the per-screen duplicate-request
 * guard ("请勿重复请求!") and a failed score download ("xml文件下载失败!").
 */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiError";
  }

  override toString(): string {
    return this.message;
  }
}
