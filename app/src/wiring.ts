// The services the app hands the engine and the HTTP client: the one place where the score
// engine (app/src/music) and the client (app/src/http) meet the screens' toolkit. The app's
// composition root (main.ts) and the development gallery both call it.
import type { App } from "vue";
import { PermissionHelper } from "./helper/PermissionHelper";
import { SP } from "./helper/SP";
import { Http, type HttpOptions } from "./http/Http";
import { MusicDetector, detectorDeps } from "./music/detector/MusicDetector";
import { LatencyOffset } from "./music/detector/latency/LatencyOffset";
import { MusicPlugin } from "./music/native/MusicPlugin";
import { LAZY_AUDIO_FEATURES } from "./music/native/web/lazyAudioFeatures";
import { registerOnFirstCall } from "./music/native/web/registerOnFirstCall";
import { resumeAudioOnFirstGesture } from "./music/native/web/sharedAudioContext";
import { SoundFontLoader, soundFontServices } from "./music/player/SoundFontLoader";
import { IParse } from "./music/xml/parse/IParse";
import { Tear } from "./ui/common/Tear";
import { LOOP_SERVICES } from "./ui/common/engineServices";

const overlay = {
  showLoading: (text: string) => Tear.showLoading(text),
  dismissLoading: () => Tear.dismissLoading(),
};
const toast = (text: string) => Tear.toast(text);

export function wireServices(app: App, http: Pick<HttpOptions, "onSessionExpired"> = {}): void {
  // Requests show the screens' loading overlay.
  Http.init({ ...http, overlay });
  // The reader's messages about a refused score appear as toasts.
  IParse.toast = toast;
  // The practice loop of every score view: its toast, and a detector that asks for the
  // microphone with the settings dialog and toasts a refusal.
  const recorderUi = { requestPermission: () => PermissionHelper.request(), toast };
  // Every detector times the pupil's notes with the device's measured delay (the microphone check calibrates it).
  const latency = new LatencyOffset({ read: (k) => SP.read(k), save: (k, v) => SP.save(k, v) });
  const createDetector = (loop: ConstructorParameters<typeof MusicDetector>[0]) => {
    const detector = new MusicDetector(loop, detectorDeps(recorderUi));
    latency
      .load()
      .then((ms) => (detector.latencyMs = ms))
      .catch(() => undefined);
    return detector;
  };
  app.provide(LOOP_SERVICES, { toast, createDetector });
  // The plug-in finds sound fonts through the server's list, with the loading overlay.
  MusicPlugin.soundFonts = new SoundFontLoader(soundFontServices(overlay));
  // The shared audio context: browsers let it start only after a gesture, so the first touch resumes it.
  resumeAudioOnFirstGesture();
  // The browser's side of the audio plug-in: microphone pitch frames, sound-font notes, metronome
  // clicks, each loaded on its first call.
  for (const feature of LAZY_AUDIO_FEATURES) registerOnFirstCall(MusicPlugin.web, feature.methods, feature.load);
}
