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
import SignInPlaceholderPage from "./ui/base/SignInPlaceholderPage.vue";
import { AppContext } from "./ui/common/AppContext";
import MyApp from "./ui/MyApp.vue";
import { UserHelper } from "./helper/UserHelper";
import { PitchChangeController } from "./helper/PitchChangeController";
import { EqualTemperamentDetector } from "./music/detector/frequency/EqualTemperamentDetector";
import { SbHelper } from "./music/player/SbHelper";

// The page opened when the server reports an expired session.
NaviHelper.signInPage = { component: SignInPlaceholderPage };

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

// Lessons: requests carry the session's token; notes are judged as the pupil's instrument sounds
// them; accompaniment tracks load under the loading overlay and follow the pupil's gender.
Http.tokenSource = () => UserHelper.instance.token;
EqualTemperamentDetector.transpose = (midi) => PitchChangeController.instance.pitchChange(midi);
SbHelper.dialog = {
  show: (text) => {
    Tear.showLoading(text);
    return () => Tear.dismissLoading();
  },
  failed: (text) => Tear.toast(text),
};
SbHelper.gender = () => UserHelper.instance.user?.gender ?? null;
// Development and test builds: the hooks the browser journeys open the lesson pages with.
if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === "1") {
  void import("./ui/module/devHooks").then((m) => m.installLessonDevHooks());
}
