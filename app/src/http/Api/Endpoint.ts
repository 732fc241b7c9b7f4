import { DEFAULT_LOADING_TEXT } from "../Req";

/**
 * One backend endpoint: its path under the API base address, the loading overlay it shows
 * (null: none) and whether it is sent straight through `Http.request` ("direct") instead of
 * through a screen's guarded request operation.
 */
export class Endpoint {
  constructor(
    readonly path: string,
    readonly loadingText: string | null = DEFAULT_LOADING_TEXT,
    readonly direct = false,
  ) {}

  toString(): string {
    return this.path;
  }
}
