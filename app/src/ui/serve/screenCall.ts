import { ApiError } from "../../http/ApiError";
import type { ApiCall } from "../../http/Api/ApiCall";
import type { ApiReply } from "../../http/Api/ApiReply";
import type { NetState } from "../base/NetState";

/**
 * Sends `call` through the screen's guarded request operation. Completes with none when the
 * screen refused it as a duplicate of a request still in flight (the guard has shown its toast).
 */
export async function sendFrom<T>(state: NetState, call: ApiCall<T>): Promise<ApiReply<T> | null> {
  try {
    return await call.send((req) => state.request(req));
  } catch (e) {
    if (e instanceof ApiError) return null;
    throw e;
  }
}
