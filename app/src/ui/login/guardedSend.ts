import type { ApiCall } from "../../http/Api/ApiCall";
import type { ApiReply } from "../../http/Api/ApiReply";
import { ApiError } from "../../http/ApiError";
import type { NetState } from "../base/NetState";

/**
 * Sends `call` through the screen's duplicate-request guard; null when the guard refused it
 * (a second tap while the first request is on its way, already told off with a toast).
 */
export async function guardedSend<T>(screen: NetState, call: ApiCall<T>): Promise<ApiReply<T> | null> {
  try {
    return await call.send((req) => screen.request(req));
  } catch (e) {
    if (e instanceof ApiError) return null;
    throw e;
  }
}
