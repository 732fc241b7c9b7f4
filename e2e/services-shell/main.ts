// STAND-IN app shell for the services journeys while the home menu is built in another branch:
// the real page stack and pages of the services area, opened from a stand-in home page whose
// buttons carry the home menu's labels and call the openers the menu will call.
import { createApp } from "vue";
import "vant/lib/index.css";
import { BackButton } from "../../app/src/helper/BackButton";
import { SP } from "../../app/src/helper/SP";
import { Http } from "../../app/src/http/Http";
import { AppContext } from "../../app/src/ui/common/AppContext";
import { introduceLinks } from "../../app/src/ui/introduce";
import ShellApp from "./ShellApp.vue";
import { shellSession } from "./shellSession";

async function main(): Promise<void> {
  Http.init();
  // The stored session, read the way the session holder restores it.
  let token: string | null = null;
  try {
    const user = JSON.parse((await SP.read(SP.TOKEN)) ?? "null") as { token?: string; role?: number; realName?: string } | null;
    token = user?.token ?? null;
    shellSession.role = user?.role ?? null;
    shellSession.name = user?.realName ?? "";
  } catch {
    token = null;
  }
  Http.tokenSource = () => token;
  introduceLinks.backHome = (courseId) => (shellSession.courseId = courseId);
  const app = createApp(ShellApp);
  AppContext.current = app._context;
  app.mount("#app");
  BackButton.install();
}

void main();
