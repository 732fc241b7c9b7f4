import { FileUtils } from "../../../utils/FileUtils";
import { TakeStore } from "./TakeStore";

/** The takes kept on this device, in the app's documents directory. */
export const deviceTakes = new TakeStore({ ...FileUtils.store, remove: (name) => FileUtils.remove(name) });
