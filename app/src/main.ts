// The composition root: builds the user-interface tree and hands the engine, the HTTP client and
// the helpers what they need from the screens. Nothing below app/src/music or app/src/http
// reaches up to the screens by itself.
import { createApp } from "vue";
import "vant/lib/index.css";
import { BackButton } from "./helper/BackButton";
import { NaviHelper } from "./helper/NaviHelper";
import { StatusBarHelper } from "./helper/StatusBarHelper";
import { WakeLock } from "./helper/WakeLock";
import { SESSION_EXPIRED } from "./http/Http";
import { ImageDrawer } from "./music/canvas/ImageDrawer";
import SignInPlaceholderPage from "./ui/base/SignInPlaceholderPage.vue";
import { AppContext } from "./ui/common/AppContext";
import { Tear } from "./ui/common/Tear";
import MyApp from "./ui/MyApp.vue";
import { wireServices } from "./wiring";

// The page opened when the server reports an expired session.
NaviHelper.signInPage = { component: SignInPlaceholderPage };

// 1. The user-interface tree, with the launch page as its first screen.
const app = createApp(MyApp);
AppContext.current = app._context;
// When the server ends the session: the message, then every page closes and the sign-in page opens.
wireServices(app, {
  onSessionExpired: () => {
    Tear.toast(SESSION_EXPIRED);
    NaviHelper.toSignInPage();
  },
});
app.mount("#app");
BackButton.install();

// 2–6 start without waiting for one another.
void StatusBarHelper.setDarkOverlay();
WakeLock.keepAwake();
ImageDrawer.loadImage().catch(() => undefined);
