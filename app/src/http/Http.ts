import { API_BASE } from "../config";
import { Req } from "./Req";
import { Res } from "./Res";
import { SignUtils } from "./SignUtils";
import { log } from "../utils/log";

const NET_ERROR = "网络服务异常!";
/** What the app tells the user when the server ended the session. */
export const SESSION_EXPIRED = "登录信息过期请重新登录!";
/** Keys whose values never appear in a diagnostic line. */
const SECRET_KEYS = new Set(["password", "code", "token"]);

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = "TimeoutError";
  }
}

class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EnvelopeError";
  }
}

/** The modal loading overlay of the screens. */
export interface LoadingOverlay {
  showLoading(text: string): void;
  dismissLoading(): void;
}

export interface HttpOptions {
  baseUrl?: string;
  connectTimeout?: number;
  receiveTimeout?: number;
  overlay?: LoadingOverlay;
  /** The server ended the session (code 1003); called after the caller had its answer. */
  onSessionExpired?: () => void;
}

const NO_OVERLAY: LoadingOverlay = { showLoading: () => undefined, dismissLoading: () => undefined };

/**
 * The one HTTP client of the app. Every call completes with a `Res`: envelope failures, HTTP
 * statuses, network errors, time-outs and cancellations are all reported through its code.
 */
export class Http {
  /** API base address; a relative base ("/gw/") is resolved against the page's address. */
  static baseUrl: string = API_BASE;
  /** Time allowed until the response headers arrive, in ms. */
  static connectTimeout = 300000;
  /** Time allowed for reading the body once the headers arrived, in ms. */
  static receiveTimeout = 300000;
  /** The signed-in user's token, read at the start of every request (set by the session holder). */
  static tokenSource: () => string | null | undefined = () => null;
  /** Where diagnostic lines go. */
  static log: (line: string) => void = (line) => log.info(line);
  /** Called whenever the server answered a request (the offline log queue sends what waits). */
  static onAnswered: () => void = () => undefined;

  private static _initialised = false;
  private static _headers: Record<string, string> = {};
  private static _overlay: LoadingOverlay = NO_OVERLAY;
  private static _onSessionExpired: () => void = () => undefined;

  /** Applies the client settings and the app's hooks; called once at start-up. */
  static init(options: HttpOptions = {}): void {
    if (options.baseUrl !== undefined) Http.baseUrl = options.baseUrl;
    if (options.connectTimeout !== undefined) Http.connectTimeout = options.connectTimeout;
    if (options.receiveTimeout !== undefined) Http.receiveTimeout = options.receiveTimeout;
    if (options.overlay !== undefined) Http._overlay = options.overlay;
    if (options.onSessionExpired !== undefined) Http._onSessionExpired = options.onSessionExpired;
    Http._headers = { "content-type": "application/json; charset=utf-8" };
    Http._initialised = true;
  }

  /** The full address of `path`: a full http(s) address unchanged, else relative to the base. */
  static resolveUrl(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    const here = typeof location !== "undefined" ? location.href : "http://localhost/";
    return new URL(path.replace(/^\/+/, ""), new URL(Http.baseUrl, here)).toString();
  }

  /** Sends one request; never throws. */
  static async request(req: Req): Promise<Res> {
    if (!Http._initialised) Http.init();
    const showsOverlay = req.loadingText !== null;
    if (showsOverlay) Http._overlay.showLoading(req.loadingText as string);
    let params: Record<string, unknown> = req.data ?? {};
    try {
      Http._prepareHeaders();
      if (req.method === "post") params = SignUtils.sign(params);
      const { status, statusText, body, validators } = await Http._send(req, params);
      const shown = req.responseType === "bytes" ? "字节数据" : Http._describeBody(body);
      Http.log(`HTTP：【${req.method}  ${req.path} 】请求：${Http.maskText(params)},响应：${shown}`);
      if (status === 200) {
        const res = Http._fromBody(req, body, validators);
        if (req.responseType !== "bytes" && res.code !== 1003) Http.onAnswered();
        return res;
      }
      return new Res(status, statusText !== "" ? statusText : NET_ERROR, null, validators);
    } catch (e) {
      log.error(e);
      Http.log(`HTTP错误：【${req.method}  ${req.path}】请求：${Http.maskText(params)},响应：${String(e)}`);
      return new Res(-1, NET_ERROR, null);
    } finally {
      if (showsOverlay) Http._overlay.dismissLoading();
    }
  }

  /** The JSON text of a value with the values of "password", "code" and "token" masked. */
  static maskText(value: unknown, keepTopCode = false): string {
    try {
      return JSON.stringify(maskSecrets(value, keepTopCode)) ?? String(value);
    } catch {
      return "[unprintable]";
    }
  }

  /** The request headers in force: the defaults, with `token` only while someone is signed in. */
  static get headers(): Readonly<Record<string, string>> {
    return Http._headers;
  }

  private static _prepareHeaders(): void {
    delete Http._headers.token;
    const token = Http.tokenSource();
    if (token !== null && token !== undefined) Http._headers.token = token;
  }

  private static async _send(
    req: Req,
    params: Record<string, unknown>,
  ): Promise<{ status: number; statusText: string; body: unknown; validators: Record<string, string> }> {
    const controller = new AbortController();
    const outer = req.cancelToken?.signal;
    let timedOut: TimeoutError | null = null;
    const onOuterAbort = () => controller.abort(outer?.reason ?? new Error("request cancelled"));
    if (outer) {
      if (outer.aborted) onOuterAbort();
      else outer.addEventListener("abort", onOuterAbort, { once: true });
    }
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = new TimeoutError(ms);
        controller.abort(timedOut);
      }, ms);
    let timer = arm(Http.connectTimeout);
    try {
      const method = req.method.toUpperCase();
      const init: RequestInit = { method, headers: { ...Http._headers, ...req.headers }, signal: controller.signal };
      // Only requests that carry a body send the parameters (GET and HEAD never have one).
      if (method !== "GET" && method !== "HEAD") init.body = JSON.stringify(params);
      const response = await fetch(Http.resolveUrl(req.path), init);
      clearTimeout(timer);
      timer = arm(Http.receiveTimeout);
      let body: unknown;
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        body = null;
      } else if (req.responseType === "bytes") {
        body = new Uint8Array(await response.arrayBuffer());
      } else {
        body = await response.text();
      }
      const validators: Record<string, string> = {};
      for (const name of ["etag", "last-modified"]) {
        const value = response.headers.get(name);
        if (value !== null) validators[name] = value;
      }
      return { status: response.status, statusText: response.statusText, body, validators };
    } catch (e) {
      throw timedOut ?? e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener("abort", onOuterAbort);
    }
  }

  private static _fromBody(req: Req, body: unknown, validators: Record<string, string>): Res {
    if (req.responseType === "bytes") return new Res(0, null, body, validators);
    let json: unknown = body;
    if (typeof json === "string") json = JSON.parse(json);
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new EnvelopeError("body is not an object");
    const envelope = json as Record<string, unknown>;
    const { code, time, msg } = envelope;
    if (typeof code !== "number" || !Number.isInteger(code)) throw new EnvelopeError(`code is not an integer: ${String(code)}`);
    if (time !== undefined && time !== null && (typeof time !== "number" || !Number.isInteger(time))) {
      throw new EnvelopeError(`time is not an integer: ${String(time)}`);
    }
    if (msg !== undefined && msg !== null && typeof msg !== "string") throw new EnvelopeError("msg is not a string");
    if (code === 1003) {
      setTimeout(() => Http._onSessionExpired(), 0);
      return new Res(1003, null, null);
    }
    return new Res(code, (msg as string | null | undefined) ?? null, envelope.data ?? null);
  }

  private static _describeBody(body: unknown): string {
    if (typeof body !== "string") return String(body);
    try {
      return Http.maskText(JSON.parse(body), true);
    } catch {
      return body.length > 500 ? body.slice(0, 500) + "…" : body;
    }
  }
}

function maskSecrets(value: unknown, keepTopCode: boolean, depth = 0): unknown {
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, keepTopCode, depth + 1));
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // The envelope's own top-level `code` is the result code, not a secret.
    const keep = keepTopCode && depth === 0 && k === "code";
    out[k] = SECRET_KEYS.has(k) && !keep && v !== null && v !== undefined ? "***" : maskSecrets(v, keepTopCode, depth + 1);
  }
  return out;
}
