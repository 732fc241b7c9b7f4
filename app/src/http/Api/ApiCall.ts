import { Http } from "../Http";
import { Req, type ReqData } from "../Req";
import type { Res } from "../Res";
import { ApiReply } from "./ApiReply";
import type { Endpoint } from "./Endpoint";
import { PartialRead, type ReplyReader } from "./ReplyReader";
import { ReplyCache, unreachable } from "../ReplyCache";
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
   * duplicate-request `ApiError`); direct calls and long-lived helpers pass nothing. A cacheable
   * endpoint keeps its last good answer and gives it when the server cannot be reached.
   */
  async send(sender?: Sender): Promise<ApiReply<T>> {
    const params = this.req.data;
    const res = await (sender ?? ((req: Req) => Http.request(req)))(this.req);
    if (!this.endpoint.cacheable) return this.read(res);
    const cache = ReplyCache.instance;
    if (unreachable(res)) {
      const kept = await cache.recall(this.endpoint.path, params);
      if (kept === null) return this.read(res);
      log.info(`${this.endpoint.path}: server unreachable, the answer kept on the device is used`);
      return this.read(kept);
    }
    const reply = this.read(res);
    if (reply.ok && reply.error === null) await cache.remember(this.endpoint.path, params, res);
    return reply;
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
