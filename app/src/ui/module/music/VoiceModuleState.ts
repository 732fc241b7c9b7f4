import { markRaw, ref } from "vue";
import { AppLifecycle } from "../../../helper/AppLifecycle";
import type { Module } from "../../../http/res/Module";
import { NetState } from "../../base/NetState";
import { Tear } from "../../common/Tear";
import { micCheckGate } from "../../miccheck/micCheckRoute";
import { log } from "../../../utils/log";
import type { ModuleViewModel } from "../ModuleViewModel";
import { showTimedownDialog } from "../TimedownDialog";
import { handlerFor } from "./handlers";
import type { IPitchHandler } from "./IPitchHandler";

/** State of a voice-module screen: its handler and the app's foreground state. */
export class VoiceModuleState extends NetState {
  readonly handler: IPitchHandler | null;
  /** Bumped whenever the handler has something new to show. */
  readonly version = ref(0);

  constructor(viewModel: ModuleViewModel, module: Module, practiceIndex: number) {
    super();
    const h = handlerFor(
      viewModel,
      module,
      {
        send: (req) => this.request(req),
        toast: (text) => Tear.toast(text),
        countDown: () => showTimedownDialog(),
        rebuild: () => this.version.value++,
        isForeground: () => AppLifecycle.instance.state === "resumed",
      },
      practiceIndex,
    );
    // The engine's objects stay plain: the score repaints through the main loop, not through Vue.
    this.handler = h ? markRaw(h) : null;
  }

  override initState(): void {
    super.initState();
    this.handler?.initState();
    // The first voice module of a run of the app first makes sure the microphone hears the pupil.
    micCheckGate.beforeVoiceModule().catch((e) => log.warn("microphone check not shown", e));
  }

  override onPause(): void {
    this.handler?.onPause();
  }

  override onResume(): void {
    this.handler?.onResume();
  }

  override dispose(): void {
    this.handler?.dispose();
    super.dispose();
  }
}
