import { Api } from "../http/Api/Api";
import { ApiError } from "../http/ApiError";
import { AppConf } from "../http/res/AppConf";
import type { NetState } from "../ui/base/NetState";
import { Tear } from "../ui/common/Tear";

/**
 * The configuration the server hands out at start (image host, metronome sound sets). It holds
 * the defaults until one load of the run succeeds; a failed load is tried again on the next call.
 */
export class AppConfHelper {
  static readonly instance = new AppConfHelper();

  conf: AppConf = new AppConf();
  private _loaded = false;

  static get conf(): AppConf {
    return AppConfHelper.instance.conf;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads the configuration through `screen`'s requests unless already loaded; completes whatever the outcome. */
  static loadConf(screen: NetState | null): Promise<void> {
    return AppConfHelper.instance.loadConf(screen);
  }

  async loadConf(screen: NetState | null): Promise<void> {
    if (this._loaded) return;
    let reply;
    try {
      reply = await Api.appConf().send(screen ? (req) => screen.request(req) : undefined);
    } catch (e) {
      if (e instanceof ApiError) return;
      throw e;
    }
    if (!reply.ok || reply.value === null) {
      Tear.toast(reply.msg ?? "获取配置失败!");
      return;
    }
    this.conf = reply.value;
    this._loaded = true;
  }

  /** Back to the defaults (tests). */
  reset(): void {
    this.conf = new AppConf();
    this._loaded = false;
  }
}
