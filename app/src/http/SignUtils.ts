import { SIGN_SECRET } from "../config";
import { Utils } from "../utils/Utils";

/**
 * Signs request parameters: only the parameter names (top level), the time stamp and the shared
 * secret enter the signature; values do not. The server checks the same construction.
 */
export class SignUtils {
  static secret: string = SIGN_SECRET;

  /** A copy of `params` plus `time` (ms since the epoch, a number) and `sign`. */
  static sign(params: Record<string, unknown>, now: number = Date.now()): Record<string, unknown> {
    const time = Math.trunc(now);
    const result: Record<string, unknown> = { ...params };
    const names = [...Object.keys(params), "sign", "time", String(time)];
    // Plain UTF-16 code-unit order, duplicates kept.
    names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const text = JSON.stringify(names);
    result.time = time;
    result.sign = Utils.toMD5(text + SignUtils.secret);
    return result;
  }
}
