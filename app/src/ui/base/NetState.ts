import { AppLifecycle, type AppLifecycleState } from "../../helper/AppLifecycle";
import { ApiError } from "../../http/ApiError";
import { Http } from "../../http/Http";
import { Req } from "../../http/Req";
import type { Res } from "../../http/Res";
import { Tear } from "../common/Tear";

/**
 * Base of every screen state that talks to the server: its requests share one cancel token
 * (cancelled when the screen is disposed), the same request cannot be sent twice at once from one
 * screen, and the screen hears when the app goes to the background and comes back.
 */
export class NetState {
  private _cancelToken: AbortController | null = null;
  private readonly _inFlight = new Set<string>();
  private _lifecycleState: AppLifecycleState | null = null;
  private _unobserve: (() => void) | null = null;

  initState(): void {
    this._unobserve = AppLifecycle.instance.observe((s) => this.didChangeAppLifecycleState(s));
  }

  /** The last background/foreground change seen, or null. */
  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycleState;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this._lifecycleState = state;
      this.onPause();
    } else if (state === "resumed") {
      this._lifecycleState = state;
      this.onResume();
    }
  }

  /** The app went to the background. */
  onPause(): void {}

  /** The app came back to the foreground. */
  onResume(): void {}

  /**
   * Sends `req` with this screen's cancel token. A second request with the same identity while
   * the first is in flight is refused: toast "点击太过频繁!", then an `ApiError`.
   */
  async request(req: Req): Promise<Res> {
    const id = req.getId();
    if (this._inFlight.has(id)) {
      Tear.toast("点击太过频繁!");
      throw new ApiError("请勿重复请求!");
    }
    this._inFlight.add(id);
    try {
      this._cancelToken ??= new AbortController();
      req.cancelToken = this._cancelToken;
      return await Http.request(req);
    } finally {
      this._inFlight.delete(id);
    }
  }

  /** Downloads `url` as bytes, without the loading overlay; `headers` make it conditional. */
  download(url: string, headers: Record<string, string> = {}): Promise<Res> {
    return this.request(new Req(url, { method: "get", responseType: "bytes", loadingText: null, headers }));
  }

  /** Abandons every request still in flight and stops listening to the lifecycle. */
  dispose(): void {
    this._cancelToken?.abort(new Error("screen disposed"));
    this._unobserve?.();
    this._unobserve = null;
  }
}
