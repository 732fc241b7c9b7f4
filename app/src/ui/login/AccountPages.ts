import { defineAsyncComponent } from "vue";
import { NaviHelper } from "../../helper/NaviHelper";
import type { Route } from "../base/Navigator";
import type { BaseState } from "../base/BaseState";
import UpdatePasswordPage from "../account/UpdatePasswordPage.vue";

// The sign-in steps' pages navigate through this table, so it loads them on first use (a static
// import would close a cycle through their view-models). Each is made once: a page's identity
// is its component.
const ChooseRolePage = defineAsyncComponent(() => import("./chooseRole/ChooseRolePage.vue"));
const CompleteUserInfoPage = defineAsyncComponent(() => import("./completeUserInfo/CompleteUserInfoPage.vue"));
const LoginBandPhonePage = defineAsyncComponent(() => import("./loginBindPhone/LoginBandPhonePage.vue"));
// The document page brings the HTML sanitiser, which the sign-in page itself does not need.
const WebViewPage = defineAsyncComponent(() => import("../webview/WebViewPage.vue"));

/** Stands for the home page where none is wired (unit tests of the sign-in steps). */
const NO_HOME: Route = { component: { name: "NoHomePage", render: () => null } };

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
    return NaviHelper.homePage ?? NO_HOME;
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
