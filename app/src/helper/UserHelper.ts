import { AVATAR_BASE } from "../config";
import { Api } from "../http/Api/Api";
import type { Res } from "../http/Res";
import { User } from "../http/res/User";
import type { BaseState } from "../ui/base/BaseState";
import { Tear } from "../ui/common/Tear";
import { DeviceHelper, type PickedImage } from "./DeviceHelper";
import { NaviHelper } from "./NaviHelper";
import { QiniuHelper } from "./QiniuHelper";
import { SP } from "./SP";
import { log } from "../utils/log";

/**
 * The session: the signed-in user's token and record, kept in the setting "token" as the user
 * record's JSON (never with its `password`), restored and refreshed at launch.
 */
export class UserHelper {
  static instance = new UserHelper();

  token: string | null = null;
  user: User | null = null;
  /** The account tag of a sign-in that still has to complete the profile. */
  tag: string | null = null;

  /** The picture picker (replaced in tests). */
  pickImage: () => Promise<PickedImage[]> = () => DeviceHelper.pickImage();

  get isLogin(): boolean {
    return this.token !== null && this.token !== "";
  }

  /** Takes the user of a sign-in answer as the session and stores it; completes when written. */
  async saveInfo(res: Res): Promise<void> {
    // Read first: an unreadable answer changes nothing.
    const user = User.fromJson(res.data);
    const stored = { ...(res.data as Record<string, unknown>) };
    delete stored.password;
    user.password = null;
    this.user = user;
    this.token = user.token;
    await SP.save(SP.TOKEN, JSON.stringify(stored));
  }

  /** Restores the stored session and refreshes the user record from the server. */
  async readInfo(): Promise<void> {
    const text = await SP.read(SP.TOKEN);
    if (text === null) return;
    let user: User;
    try {
      user = User.fromJson(JSON.parse(text));
    } catch (e) {
      log.warn("stored session unreadable", e);
      return;
    }
    this.user = user;
    this.token = user.token;
    if (this.token === null) return;
    const reply = await Api.userInfo().send();
    if (!reply.ok || reply.value === null) {
      Tear.toast(reply.msg ?? "获取用户信息失败!");
      return;
    }
    const fresh = reply.value;
    // The refresh answer is not trusted for the token.
    fresh.token = this.token;
    fresh.password = null;
    this.user = fresh;
  }

  /** Signs out: forgets the token and the stored session and opens the sign-in page alone. */
  async logout(screen: BaseState | null = NaviHelper.current): Promise<void> {
    this.token = null;
    await SP.remove();
    const page = NaviHelper.signInPage;
    if (page) void NaviHelper.pushAndRemoveUntil(screen, page);
  }

  /** Lets the user pick a square picture and makes it the avatar. */
  async uploadAvatar(screen: BaseState | null = NaviHelper.current): Promise<void> {
    const user = this.user;
    if (user === null) return;
    const picked = await this.pickImage();
    const image = picked[0];
    if (image === undefined) return;
    const answer = await QiniuHelper.upload(image);
    const key = answer?.key;
    if (typeof key !== "string" || key === "") {
      Tear.toast("上传失败!");
      return;
    }
    const call = Api.userModify(key);
    const reply = await call.send(screen ? (req) => screen.request(req) : undefined).catch(() => null);
    // The avatar changes only when the server took it.
    if (reply === null || !reply.ok) {
      Tear.toast(reply?.msg ?? "上传失败!");
      return;
    }
    user.avatar = AVATAR_BASE + key;
    Tear.toast("头像修改成功!");
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.token = null;
    this.user = null;
    this.tag = null;
  }
}
