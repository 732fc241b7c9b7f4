// The composition root: builds the user-interface tree and hands the engine, the HTTP client and
// the helpers what they need from the screens. Nothing below app/src/music or app/src/http
// reaches up to the screens by itself.
import { createApp } from "vue";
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
import { ImageDrawer } from "./music/canvas/ImageDrawer";
import { MetronomeSrcHelper } from "./music/metronome/MetronomeSrcHelper";
import { setMetronomeSoundConfigSource } from "./music/metronome/MetronomeSoundConfig";
import { NetState } from "./ui/base/NetState";
import { AppContext } from "./ui/common/AppContext";
import { Tear } from "./ui/common/Tear";
import { homePageRoute } from "./ui/home";
import { HomePageViewModel } from "./ui/home/HomePageViewModel";
import LoginPage from "./ui/login/LoginPage.vue";
import { openModulePage, openMusicSheetModulePage } from "./ui/module";
import MyApp from "./ui/MyApp.vue";
import { PitchChangeController } from "./helper/PitchChangeController";
import { EqualTemperamentDetector } from "./music/detector/frequency/EqualTemperamentDetector";
import { SbHelper } from "./music/player/SbHelper";
import { wireServices } from "./wiring";

// The account: the sign-in page (also opened when the server reports an expired session), the
// home page after sign-in, the session's token on every request, and the remote configuration
// read by the metronome and the module records.
NaviHelper.signInPage = { component: LoginPage };
NaviHelper.homePage = homePageRoute();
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

// Lessons: notes are judged as the pupil's instrument sounds them; accompaniment tracks load
// under the loading overlay and follow the pupil's gender.
EqualTemperamentDetector.transpose = (midi) => PitchChangeController.instance.pitchChange(midi);
SbHelper.dialog = {
  show: (text) => {
    Tear.showLoading(text);
    return () => Tear.dismissLoading();
  },
  failed: (text) => Tear.toast(text),
};
SbHelper.gender = () => UserHelper.instance.user?.gender ?? null;
// Lessons open from the chapter tree and the music-sheet library, and count their finished
// modules into the chapter tree.
ChapterHelper.instance.openModulePage = (chapterId) => openModulePage(null, chapterId);
HomePageViewModel.openMusicSheetModulePage = (sheetId) => openMusicSheetModulePage(null, sheetId);
LessonChapter.current = new TreeChapter(ChapterHelper.instance);
// Development and test builds: the hooks the browser journeys open the lesson pages with.
if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === "1") {
  void import("./ui/module/devHooks").then((m) => m.installLessonDevHooks());
}
