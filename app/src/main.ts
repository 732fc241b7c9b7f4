// The composition root: builds the user-interface tree and hands the engine, the HTTP client and
// the helpers what they need from the screens. Nothing below app/src/music or app/src/http
// reaches up to the screens by itself.
import { createApp, defineAsyncComponent } from "vue";
import { AppConfHelper } from "./helper/AppConfHelper";
import { BackButton } from "./helper/BackButton";
import { LessonChapter, TreeChapter } from "./helper/ChapterBookkeeping";
import { ChapterHelper } from "./helper/ChapterHelper";
import { NaviHelper } from "./helper/NaviHelper";
import { StatusBarHelper } from "./helper/StatusBarHelper";
import { UserHelper } from "./helper/UserHelper";
import { WakeLock } from "./helper/WakeLock";
import { Api } from "./http/Api/Api";
import { Http, SESSION_EXPIRED } from "./http/Http";
import { LogQueue } from "./http/LogQueue";
import { ReplyCache } from "./http/ReplyCache";
import { SP } from "./helper/SP";
import { log } from "./utils/log";
import { MetronomeSrcHelper } from "./music/metronome/MetronomeSrcHelper";
import { setMetronomeSoundConfigSource } from "./music/metronome/MetronomeSoundConfig";
import { NetState } from "./ui/base/NetState";
import { AppContext } from "./ui/common/AppContext";
import { Tear } from "./ui/common/Tear";
import { homePageRoute } from "./ui/home";
import { HomePageViewModel } from "./ui/home/HomePageViewModel";
import MyApp from "./ui/MyApp.vue";
import { wireServices } from "./wiring";

// The account: the sign-in page (loaded when first shown; also opened when the server reports an expired session), the
// home page after sign-in, the session's token on every request, and the remote configuration
// read by the metronome and the module records.
NaviHelper.signInPage = { component: defineAsyncComponent(() => import("./ui/login/LoginPage.vue")) };
Http.tokenSource = () => UserHelper.instance.token;
MetronomeSrcHelper.loadConf = (screen) => AppConfHelper.loadConf(screen instanceof NetState ? screen : null);
setMetronomeSoundConfigSource(() => AppConfHelper.conf);
Api.imgHostSource = () => AppConfHelper.conf.imgHost;

// Offline practice: the last good answers of the lesson reads and the logs waiting for the server
// are kept in the settings store, per signed-in user. The waiting logs go out when the device is
// back online, whenever the server answers a request, and every half minute while it cannot be reached.
const deviceStore = { read: (key: string) => SP.read(key), save: (key: string, text: string) => SP.save(key, text) };
const signedInUser = () => (UserHelper.instance.isLogin && UserHelper.instance.user?.id != null ? String(UserHelper.instance.user.id) : null);
ReplyCache.instance.store = deviceStore;
ReplyCache.instance.ownerSource = signedInUser;
LogQueue.instance.store = deviceStore;
LogQueue.instance.ownerSource = signedInUser;
LogQueue.instance.retryMs = 30000;
LogQueue.instance.listen();
Http.onAnswered = () => {
  LogQueue.instance.flush().catch((e: unknown) => log.warn("log queue not sent", e));
};

// The user-interface tree, with the launch page as its first screen. The engine and the client
// get the screens' services first; when the server ends the session, the message shows, every
// page closes and the sign-in page opens.
const app = createApp(MyApp);
AppContext.current = app._context;
const loopServices = wireServices(app, {
  onSessionExpired: () => {
    Tear.toast(SESSION_EXPIRED);
    NaviHelper.toSignInPage();
  },
});
app.mount("#app");
BackButton.install();

// Then, without waiting for one another: the status bar, the screen kept awake.
void StatusBarHelper.setDarkOverlay();
WakeLock.keepAwake();

// The score engine loads with the first screen that needs it, and is wired before that screen
// opens; the home page fetches it in the background, for the lessons behind it.
let engineLoad: Promise<typeof import("./engineWiring")> | null = null;
const engine = () =>
  (engineLoad ??= import("./engineWiring").then(async (m) => {
    await m.wireEngine(loopServices);
    return m;
  })).catch((e: unknown) => {
    engineLoad = null;
    throw e;
  });
const homePage = homePageRoute();
NaviHelper.homePage = {
  ...homePage,
  component: defineAsyncComponent(async () => {
    engine().catch((e: unknown) => log.warn("score engine not loaded", e));
    return homePage.component;
  }),
};
// Lessons open from the chapter tree and the music-sheet library, and count their finished
// modules into the chapter tree.
ChapterHelper.instance.openModulePage = async (chapterId) => (await engine()).openModulePage(null, chapterId);
HomePageViewModel.openMusicSheetModulePage = async (sheetId) => (await engine()).openMusicSheetModulePage(null, sheetId);
LessonChapter.current = new TreeChapter(ChapterHelper.instance);
// Development and test builds: the hooks the browser journeys open the lesson pages with.
if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === "1") {
  void engine()
    .then(() => import("./ui/module/devHooks"))
    .then((m) => m.installLessonDevHooks());
}
