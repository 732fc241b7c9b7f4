// The services the app hands the engine and the HTTP client at start-up: the one place where the
// client (app/src/http) and the engine's audio plug-in meet the screens' toolkit. The score
// engine's own hooks are set by engineWiring.ts when the engine first loads. The app's composition
// root (main.ts) and the development gallery both call it.
import type { App } from "vue";
import { Http, type HttpOptions } from "./http/Http";
import type { LoopServices } from "./music/controller/LoopServices";
import { MusicPlugin } from "./music/native/MusicPlugin";
import { LAZY_AUDIO_FEATURES } from "./music/native/web/lazyAudioFeatures";
import { registerOnFirstCall } from "./music/native/web/registerOnFirstCall";
import { resumeAudioOnFirstGesture } from "./music/native/web/sharedAudioContext";
import { Tear } from "./ui/common/Tear";
import { LOOP_SERVICES } from "./ui/common/engineServices";

const overlay = {
  showLoading: (text: string) => Tear.showLoading(text),
  dismissLoading: () => Tear.dismissLoading(),
};

/**
 * Wires the start-up services and returns the object every score view's main loop reads its
 * services from: it holds the toast now, and the engine's wiring adds the detector.
 */
export function wireServices(app: App, http: Pick<HttpOptions, "onSessionExpired"> = {}): Partial<LoopServices> {
  // Requests show the screens' loading overlay.
  Http.init({ ...http, overlay });
  const loop: Partial<LoopServices> = { toast: (text: string) => Tear.toast(text) };
  app.provide(LOOP_SERVICES, loop);
  // The shared audio context: browsers let it start only after a gesture, so the first touch resumes it.
  resumeAudioOnFirstGesture();
  // The browser's side of the audio plug-in: microphone pitch frames, sound-font notes, metronome
  // clicks, each loaded on its first call.
  for (const feature of LAZY_AUDIO_FEATURES) registerOnFirstCall(MusicPlugin.web, feature.methods, feature.load);
  return loop;
}
