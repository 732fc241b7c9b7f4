export type ResponseType = "json" | "bytes";

/** Request parameters: a JSON object. */
export type ReqData = Record<string, unknown>;

export interface ReqInit {
  tag?: string;
  method?: string;
  responseType?: ResponseType;
  /** Text of the loading overlay; null shows none. */
  loadingText?: string | null;
  /** Parameters; giving them makes the request a "post". */
  data?: ReqData | null;
  cancelToken?: AbortController | null;
  /** Extra request headers (a download's conditional headers). */
  headers?: Record<string, string>;
}

/** The default text of the loading overlay. */
export const DEFAULT_LOADING_TEXT = "加载中..";

/**
 * One request, built by the caller and used once. `path` is relative to the API base address,
 * or a full http(s) address (file downloads), which is used unchanged.
 */
export class Req {
  path: string;
  tag: string;
  method: string;
  responseType: ResponseType;
  loadingText: string | null;
  cancelToken: AbortController | null;
  headers: Record<string, string>;
  private _data: ReqData | null = null;

  constructor(path: string, init: ReqInit = {}) {
    this.path = path;
    this.tag = init.tag ?? "";
    this.method = init.method ?? "post";
    this.responseType = init.responseType ?? "json";
    this.loadingText = init.loadingText === undefined ? DEFAULT_LOADING_TEXT : init.loadingText;
    this.cancelToken = init.cancelToken ?? null;
    this.headers = init.headers ?? {};
    if (init.data !== undefined && init.data !== null) this.data = init.data;
  }

  get data(): ReqData | null {
    return this._data;
  }

  /** Setting the parameters also makes the request a "post". */
  set data(value: ReqData | null) {
    this._data = value;
    this.method = "post";
  }

  /** Identity of the request for the duplicate guard of a screen: path + ":" + tag. */
  getId(): string {
    return `${this.path}:${this.tag}`;
  }
}
