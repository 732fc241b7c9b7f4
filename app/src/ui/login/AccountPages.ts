import { NaviHelper } from "../../helper/NaviHelper";
import type { Route } from "../base/Navigator";
import type { BaseState } from "../base/BaseState";
import UpdatePasswordPage from "../account/UpdatePasswordPage.vue";
import WebViewPage from "../webview/WebViewPage.vue";
import ChooseRolePage from "./chooseRole/ChooseRolePage.vue";
import CompleteUserInfoPage from "./completeUserInfo/CompleteUserInfoPage.vue";
import LoginBandPhonePage from "./loginBindPhone/LoginBandPhonePage.vue";

/** The account pages, as the sign-in steps open them. */
export class AccountPages {
  static chooseRole(): Route {
    return { component: ChooseRolePage };
  }

  /** The profile form for "student" or "teacher". */
  static completeUserInfo(role: "student" | "teacher"): Route {
    return { component: CompleteUserInfoPage, props: { role } };
  }

  static bindPhone(tag: string): Route {
    return { component: LoginBandPhonePage, props: { tag } };
  }

  /** 1: change while signed in; 2: reset a forgotten password. */
  static updatePassword(mode: 1 | 2): Route {
    return { component: UpdatePasswordPage, props: { mode } };
  }

  static document(docId: number): Route {
    return { component: WebViewPage, props: { type: 1, courseId: docId } };
  }

  /** The page a signed-in user lands on: the home page the composition root sets. */
  static home(): Route {
    if (!NaviHelper.homePage) throw new Error("no home page is wired");
    return NaviHelper.homePage;
  }

  /** Replaces every page with the home page. */
  static openHome(screen: BaseState | null): void {
    void NaviHelper.pushAndRemoveUntil(screen, AccountPages.home());
  }

  /** Replaces every page with the sign-in page. */
  static openSignIn(screen: BaseState | null): void {
    const page = NaviHelper.signInPage;
    if (page) void NaviHelper.pushAndRemoveUntil(screen, page);
  }
}
