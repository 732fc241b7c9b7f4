// The development gallery: every fixture and demo score in every mode of the score view.
import { createApp } from "vue";
import { ImageDrawer } from "../music/canvas/ImageDrawer";
import { GlyphHelper } from "../music/glyph/GlyphHelper";
import { DetectorManager } from "../music/detector/frequency/DetectorManager";
import { MusicPlugin } from "../music/native/MusicPlugin";
import GalleryPage from "./GalleryPage.vue";
import { measureDraw } from "./drawBench";
import { measureFirstView, nextPictureWork } from "./firstViewBench";
import { measureMetronome } from "./metronomeBench";
import { measureRead } from "./readBench";
import { timePaints } from "./paintTiming";
import { checkTiles } from "./tileCheck";
import { tileSettings } from "../music/SheetTiles";
import { galleryHooks } from "./galleryHooks";
import { wireServices } from "../wiring";
import { wireEngine } from "../engineWiring";

galleryHooks.measureDraw = measureDraw;
galleryHooks.measureFirstView = measureFirstView;
galleryHooks.nextPictureWork = nextPictureWork;
galleryHooks.measureMetronome = measureMetronome;
galleryHooks.measureRead = measureRead;
galleryHooks.timePaints = timePaints;
galleryHooks.checkTiles = checkTiles;
// ?tiles=0: scrolling runs are painted the direct way (the drawing benchmark's reference).
tileSettings.enabled = new URLSearchParams(location.search).get("tiles") !== "0";
// The engine's services and the browser's audio plug-in, as the app wires them.
const app = createApp(GalleryPage);
const loop = wireServices(app);
const engineWired = wireEngine(loop);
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
// The font and the cursor image are in place before the first score is drawn, so that every
// draw of a score looks the same.
void Promise.all([engineWired, GlyphHelper.instance.load(), ImageDrawer.loadImage().catch(() => undefined)]).then(() => app.mount("#app"));
