import { log } from "../../utils/log";
/**
 * Whether the page may use the microphone, asking the browser when it has not decided yet
 * (Permissions API, then a getUserMedia prompt). Shows nothing itself.
 */
export async function askMicrophone(): Promise<boolean> {
  const state = await queryState();
  if (state === "granted") return true;
  if (state === "denied") return false;
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return false;
  try {
    // Asking for a stream is what makes the browser show its prompt; the recorder opens its own.
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (e) {
    log.warn("麦克风权限未获得", e instanceof Error ? e.name : e);
    return false;
  }
}

async function queryState(): Promise<PermissionState | "unknown"> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: "microphone" as PermissionName });
    return status?.state ?? "unknown";
  } catch {
    // Browsers that do not know the "microphone" permission name.
    return "unknown";
  }
}
