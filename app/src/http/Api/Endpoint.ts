import { DEFAULT_LOADING_TEXT } from "../Req";

/**
 * One backend endpoint: its path under the API base address, the loading overlay it shows
 * (null: none) and whether it is sent straight through `Http.request` ("direct") instead of
 * through a screen's guarded request operation, and whether its last good answer is kept on the
 * device for when the server cannot be reached ("cacheable": reads a lesson needs offline).
 */
export class Endpoint {
  constructor(
    readonly path: string,
    readonly loadingText: string | null = DEFAULT_LOADING_TEXT,
    readonly direct = false,
    readonly cacheable = false,
  ) {}

  /** The same endpoint with its last good answer kept for offline use. */
  kept(): Endpoint {
    return new Endpoint(this.path, this.loadingText, this.direct, true);
  }

  toString(): string {
    return this.path;
  }
}
