// The development gallery: every fixture and demo score in every mode of the score view.
import { createApp } from "vue";
import "vant/lib/index.css";
import { Http } from "../http/Http";
import { ImageDrawer } from "../music/canvas/ImageDrawer";
import { GlyphHelper } from "../music/glyph/GlyphHelper";
import { DetectorManager } from "../music/detector/frequency/DetectorManager";
import { resumeAudioOnFirstGesture } from "../music/native/web/sharedAudioContext";
import { MusicPlugin } from "../music/native/MusicPlugin";
import { WebMetronome } from "../music/native/web/WebMetronome";
import { WebMidiSynth } from "../music/native/web/WebMidiSynth";
import { WebRecorder } from "../music/native/web/WebRecorder";
import { MusicDetector } from "../music/detector/MusicDetector";
import { PermissionHelper } from "../helper/PermissionHelper";
import { Tear } from "../ui/common/Tear";
import GalleryPage from "./GalleryPage.vue";
import { measureDraw } from "./drawBench";
import { galleryHooks } from "./galleryHooks";

Http.init();
galleryHooks.measureDraw = measureDraw;
// The browser's audio plug-in, as the app registers it.
WebRecorder.register();
WebMidiSynth.register();
WebMetronome.register();
MusicDetector.ui = { requestPermission: () => PermissionHelper.request(), toast: (text) => Tear.toast(text) };
// ?record=1: every plug-in call is listed for the browser tests.
if (new URLSearchParams(location.search).get("record") === "1") {
  const inner = MusicPlugin.channel;
  MusicPlugin.channel = {
    name: inner.name,
    invokeMethod: (method, args) => {
      galleryHooks.channelCalls.push(method);
      return inner.invokeMethod(method, args);
    },
    setMethodCallHandler: (handler) => inner.setMethodCallHandler(handler),
  };
}
DetectorManager.calcAllFrequency();
resumeAudioOnFirstGesture();
// The font and the cursor image are in place before the first score is drawn, so that every
// draw of a score looks the same.
void Promise.all([GlyphHelper.instance.load(), ImageDrawer.loadImage().catch(() => undefined)]).then(() => createApp(GalleryPage).mount("#app"));
