import type { Res } from "../http/Res";
import { User } from "../http/res/User";
import { NaviHelper } from "./NaviHelper";
import { SP } from "./SP";
import { log } from "../utils/log";

/**
 * The session: the signed-in user's token and record, stored under the settings key "token"
 * (the sign-in answer's user object without its password).
 */
export class UserHelper {
  static readonly instance = new UserHelper();

  token: string | null = null;
  user: User | null = null;
  tag: string | null = null;

  get isLogin(): boolean {
    return this.token !== null && this.token !== "";
  }

  /** Takes the user of a sign-in answer and stores the session. */
  async saveInfo(res: Res): Promise<void> {
    const data = { ...(res.data as Record<string, unknown>) };
    delete data.password;
    this.user = User.fromJson(data);
    this.token = this.user.token;
    await SP.save(SP.TOKEN, JSON.stringify(data));
  }

  /** Restores the stored session, if any. */
  async readInfo(): Promise<void> {
    const text = await SP.read(SP.TOKEN);
    if (text === null) return;
    try {
      this.user = User.fromJson(JSON.parse(text));
      this.token = this.user.token;
    } catch (e) {
      log.warn("stored session unreadable", e);
    }
  }

  /** Signs out and leaves only the sign-in page. */
  async logout(): Promise<void> {
    this.token = null;
    await SP.remove();
    if (NaviHelper.signInPage) void NaviHelper.pushAndRemoveUntil(null, NaviHelper.signInPage);
  }

  /** Changing the avatar comes with the account screens. */
  uploadAvatar(): Promise<void> {
    log.info("avatar upload not available yet");
    return Promise.resolve();
  }
}
