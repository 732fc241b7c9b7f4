// Signed backend calls from the test process, built exactly as the app builds them.
import { PASSWORD_SALT1, PASSWORD_SALT2 } from "../../app/src/config";
import { SignUtils } from "../../app/src/http/SignUtils";
import { Utils } from "../../app/src/utils/Utils";

export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T;
}

/** The salted hash the app sends instead of a typed password. */
export function passwordHash(password: string): string {
  return Utils.toMD5(PASSWORD_SALT1 + Utils.toMD5(password) + PASSWORD_SALT2);
}

/** A signed POST of `path` (under /gw/) with the session `token`, as the app sends it. */
export async function signedPost<T = unknown>(
  baseUrl: string,
  path: string,
  params: Record<string, unknown> = {},
  token: string | null = null,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
  if (token) headers.token = token;
  const r = await fetch(`${baseUrl}/gw/${path}`, { method: "POST", headers, body: JSON.stringify(SignUtils.sign(params)) });
  return (await r.json()) as Envelope<T>;
}

/** Signs in with phone and password; the sign-in answer's user record (with its token). */
export async function signInRecord(baseUrl: string, phone: string, password: string): Promise<Record<string, unknown> & { token: string }> {
  const r = await signedPost<Record<string, unknown> & { token: string }>(baseUrl, "app/nuth/user/phoneLogin", { phone, password: passwordHash(password) });
  if (r.code !== 0) throw new Error(`sign-in of ${phone} failed: ${r.code} ${r.msg}`);
  return r.data;
}
