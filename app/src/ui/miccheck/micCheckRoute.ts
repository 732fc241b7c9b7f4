import { NaviHelper } from "../../helper/NaviHelper";
import { SP } from "../../helper/SP";
import MicCheckPage from "./MicCheckPage.vue";
import { MicCheckGate } from "./micCheckGate";

/** The app's gate: the check page over the voice module, with the pass read from the preferences. */
export const micCheckGate = new MicCheckGate({ read: (k) => SP.read(k) }, () => NaviHelper.push(null, { component: MicCheckPage }));
