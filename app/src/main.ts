import { createApp } from "vue";
import "vant/lib/index.css";
import { BackButton } from "./helper/BackButton";
import { StatusBarHelper } from "./helper/StatusBarHelper";
import { WakeLock } from "./helper/WakeLock";
import { NaviHelper } from "./helper/NaviHelper";
import { Http } from "./http/Http";
import { ImageDrawer } from "./music/canvas/ImageDrawer";
import { MusicDetector } from "./music/detector/MusicDetector";
import { PermissionHelper } from "./helper/PermissionHelper";
import { Tear } from "./ui/common/Tear";
import { WebMetronome } from "./music/native/web/WebMetronome";
import { WebMidiSynth } from "./music/native/web/WebMidiSynth";
import { WebRecorder } from "./music/native/web/WebRecorder";
import { resumeAudioOnFirstGesture } from "./music/native/web/sharedAudioContext";
import { AppContext } from "./ui/common/AppContext";
import MyApp from "./ui/MyApp.vue";
import { AppConfHelper } from "./helper/AppConfHelper";
import { UserHelper } from "./helper/UserHelper";
import { Api } from "./http/Api/Api";
import { MetronomeSrcHelper } from "./music/metronome/MetronomeSrcHelper";
import { setMetronomeSoundConfigSource } from "./music/metronome/MetronomeSoundConfig";
import { NetState } from "./ui/base/NetState";
import { AccountPages } from "./ui/login/AccountPages";
import LoginPage from "./ui/login/LoginPage.vue";

// The account: the sign-in page (also opened when the server reports an expired session), the
// page after sign-in, the session's token on every request, and the remote configuration read by
// the metronome and the module records.
NaviHelper.signInPage = { component: LoginPage };
// Until the home page is wired here, a plain landing page says the user is signed in.
NaviHelper.homePage = AccountPages.home();
Http.tokenSource = () => UserHelper.instance.token;
MetronomeSrcHelper.loadConf = (screen) => AppConfHelper.loadConf(screen instanceof NetState ? screen : null);
setMetronomeSoundConfigSource(() => AppConfHelper.conf);
Api.imgHostSource = () => AppConfHelper.conf.imgHost;

// 1. The user-interface tree, with the launch page as its first screen.
const app = createApp(MyApp);
AppContext.current = app._context;
app.mount("#app");
BackButton.install();

// 2–6 start without waiting for one another.
void StatusBarHelper.setDarkOverlay();
WakeLock.keepAwake();
ImageDrawer.loadImage().catch(() => undefined);
Http.init();
// The shared audio context: browsers let it start only after a gesture, so the first touch resumes it.
resumeAudioOnFirstGesture();
// The browser's side of the audio plug-in: microphone pitch frames, sound-font notes, metronome clicks.
WebRecorder.register();
// Before a detection run: the microphone permission with its settings dialog, and the toast on refusal.
MusicDetector.ui = { requestPermission: () => PermissionHelper.request(), toast: (text) => Tear.toast(text) };
WebMidiSynth.register();
WebMetronome.register();
