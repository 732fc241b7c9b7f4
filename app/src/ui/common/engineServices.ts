import type { InjectionKey } from "vue";
import type { LoopServices } from "../../music/controller/LoopServices";

/** The main loop's services every score view hands its loop; the app provides them at start-up. */
export const LOOP_SERVICES: InjectionKey<Partial<LoopServices>> = Symbol("loopServices");
