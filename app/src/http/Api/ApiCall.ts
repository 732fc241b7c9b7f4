import { Http } from "../Http";
import { Req, type ReqData } from "../Req";
import type { Res } from "../Res";
import { ApiReply } from "./ApiReply";
import type { Endpoint } from "./Endpoint";
import { PartialRead, type ReplyReader } from "./ReplyReader";
import { log } from "../../utils/log";

/** Sends one request and completes with its `Res`: `Http.request`, or a screen's guarded `request`. */
export type Sender = (req: Req) => Promise<Res>;

/**
 * One call of an endpoint, ready to send: the request with its parameters and overlay, and the
 * reader of the answer's data.
 */
export class ApiCall<T> {
  readonly req: Req;

  constructor(
    readonly endpoint: Endpoint,
    params: ReqData | null,
    private readonly _read: ReplyReader<T>,
  ) {
    this.req = new Req(endpoint.path, { loadingText: endpoint.loadingText });
    // Every API call is a signed post, with or without parameters.
    this.req.data = params ?? {};
  }

  /** True for calls sent straight through `Http.request`, outside any screen's duplicate guard. */
  get direct(): boolean {
    return this.endpoint.direct;
  }

  /**
   * Sends the call. Screens pass their guarded request operation (which may throw its
   * duplicate-request `ApiError`); direct calls and long-lived helpers pass nothing.
   */
  async send(sender?: Sender): Promise<ApiReply<T>> {
    const res = await (sender ?? ((req: Req) => Http.request(req)))(this.req);
    return this.read(res);
  }

  /** Reads the data of an answer with this call's reader; a failure answer is passed on unread. */
  read(res: Res): ApiReply<T> {
    if (res.code !== 0) return new ApiReply<T>(res, null);
    try {
      return new ApiReply<T>(res, this._read(res.data));
    } catch (e) {
      const error = e instanceof PartialRead ? e.fault : (e as Error);
      const partial = e instanceof PartialRead ? (e.partial as T) : null;
      log.error(`unreadable answer of ${this.endpoint.path}: ${error.message}`);
      return ApiReply.unreadable<T>(res, error, partial);
    }
  }
}
