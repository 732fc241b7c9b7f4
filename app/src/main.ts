// The composition root: builds the user-interface tree and hands the engine, the HTTP client and
// the helpers what they need from the screens. Nothing below app/src/music or app/src/http
// reaches up to the screens by itself.
import { createApp } from "vue";
import { BackButton } from "./helper/BackButton";
import { NaviHelper } from "./helper/NaviHelper";
import { StatusBarHelper } from "./helper/StatusBarHelper";
import { WakeLock } from "./helper/WakeLock";
import { ImageDrawer } from "./music/canvas/ImageDrawer";
import SignInPlaceholderPage from "./ui/base/SignInPlaceholderPage.vue";
import { AppContext } from "./ui/common/AppContext";
import { Tear } from "./ui/common/Tear";
import MyApp from "./ui/MyApp.vue";
import { UserHelper } from "./helper/UserHelper";
import { Http, SESSION_EXPIRED } from "./http/Http";
import { homePageRoute } from "./ui/home";
import { wireServices } from "./wiring";

// The page opened when the server reports an expired session.
NaviHelper.signInPage = { component: SignInPlaceholderPage };

// Requests carry the signed-in user's token.
Http.tokenSource = () => UserHelper.instance.token;

// The user-interface tree, with the launch page as its first screen. The engine and the client
// get the screens' services first; when the server ends the session, the message shows, every
// page closes and the sign-in page opens.
const app = createApp(MyApp);
AppContext.current = app._context;
wireServices(app, {
  onSessionExpired: () => {
    Tear.toast(SESSION_EXPIRED);
    NaviHelper.toSignInPage();
  },
});
app.mount("#app");
BackButton.install();

// Then, without waiting for one another: the status bar, the screen kept awake, the cursor image.
void StatusBarHelper.setDarkOverlay();
WakeLock.keepAwake();
ImageDrawer.loadImage().catch(() => undefined);

// Home page: with a stored session the app goes from the launch page to the home page.
void UserHelper.instance.readInfo().then(() => {
  if (UserHelper.instance.isLogin) void NaviHelper.pushAndRemoveUntil(null, homePageRoute());
});
