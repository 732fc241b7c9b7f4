import { User } from "../http/res/User";
import { SP } from "./SP";

/** The session: the signed-in user and their token, kept in the settings store under "token". */
export class UserHelper {
  static readonly instance = new UserHelper();

  token: string | null = null;
  user: User | null = null;
  tag: string | null = null;

  get isLogin(): boolean {
    return this.token !== null && this.token !== "";
  }

  /** Keeps the user record of a sign-in answer and stores it. */
  async saveInfo(res: User): Promise<void> {
    this.user = res;
    this.token = res.token;
    this.tag = res.tag;
    await SP.save(SP.TOKEN, JSON.stringify(res));
  }

  /** Restores the stored session, if any. */
  async readInfo(): Promise<void> {
    const text = await SP.read(SP.TOKEN);
    if (!text) return;
    try {
      const user = User.fromJson(JSON.parse(text));
      this.user = user;
      this.token = user.token;
      this.tag = user.tag;
    } catch (e) {
      console.warn("stored session unreadable", e);
    }
  }

  async logout(): Promise<void> {
    this.user = null;
    this.token = null;
    this.tag = null;
    await SP.remove();
  }

  async uploadAvatar(): Promise<void> {}
}

