// The score engine's side of the composition root. The start bundle carries no engine: main.ts
// loads this module when the first screen that needs the engine opens, and its hooks are set
// then, once, before that screen is created. The engine's screen openers go out from here too, so
// they arrive with the engine already wired.
import type { LoopServices } from "./music/controller/LoopServices";
import { ImageDrawer } from "./music/canvas/ImageDrawer";
import { MusicDetector, detectorDeps } from "./music/detector/MusicDetector";
import { DetectorManager } from "./music/detector/frequency/DetectorManager";
import { EqualTemperamentDetector } from "./music/detector/frequency/EqualTemperamentDetector";
import { LatencyOffset } from "./music/detector/latency/LatencyOffset";
import { GlyphHelper } from "./music/glyph/GlyphHelper";
import { MusicPlugin } from "./music/native/MusicPlugin";
import { SbHelper } from "./music/player/SbHelper";
import { SoundFontLoader, soundFontServices } from "./music/player/SoundFontLoader";
import { IParse } from "./music/xml/parse/IParse";
import { PermissionHelper } from "./helper/PermissionHelper";
import { PitchChangeController } from "./helper/PitchChangeController";
import { SP } from "./helper/SP";
import { UserHelper } from "./helper/UserHelper";
import { Tear } from "./ui/common/Tear";
import { log } from "./utils/log";

export { openModulePage, openMusicSheetModulePage } from "./ui/module";

const overlay = {
  showLoading: (text: string) => Tear.showLoading(text),
  dismissLoading: () => Tear.dismissLoading(),
};
const toast = (text: string) => Tear.toast(text);

/**
 * Hands the engine the screens' services. `loop` is the object every score view's main loop reads
 * its services from (the app provides it at start-up); the detector is added to it here. Settles
 * once the music font has loaded (or failed to), so the first score view draws with it.
 */
export function wireEngine(loop: Partial<LoopServices>): Promise<void> {
  // The reader's messages about a refused score appear as toasts.
  IParse.toast = toast;
  // The practice loop of every score view: a detector that asks for the microphone with the
  // settings dialog and toasts a refusal, and times the pupil's notes with the device's measured
  // delay (the microphone check calibrates it).
  const recorderUi = { requestPermission: () => PermissionHelper.request(), toast };
  const latency = new LatencyOffset({ read: (k) => SP.read(k), save: (k, v) => SP.save(k, v) });
  loop.createDetector = (services) => {
    const detector = new MusicDetector(services, detectorDeps(recorderUi));
    latency
      .load()
      .then((ms) => (detector.latencyMs = ms))
      .catch(() => undefined);
    return detector;
  };
  // The plug-in finds sound fonts through the server's list, with the loading overlay.
  MusicPlugin.soundFonts = new SoundFontLoader(soundFontServices(overlay));
  // Lessons: notes are judged as the pupil's instrument sounds them; accompaniment tracks load
  // under the loading overlay and follow the pupil's gender.
  DetectorManager.calcAllFrequency();
  EqualTemperamentDetector.transpose = (midi) => PitchChangeController.instance.pitchChange(midi);
  SbHelper.dialog = {
    show: (text) => {
      Tear.showLoading(text);
      return () => Tear.dismissLoading();
    },
    failed: (text) => Tear.toast(text),
  };
  SbHelper.gender = () => UserHelper.instance.user?.gender ?? null;
  // The cursor image and the music font the score views draw with.
  ImageDrawer.loadImage().catch(() => undefined);
  return GlyphHelper.instance.load().catch((e: unknown) => log.warn("music font not loaded", e));
}
