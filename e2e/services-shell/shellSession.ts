import { reactive } from "vue";

/** The session the stand-in home page shows, restored from the settings store at start. */
export const shellSession = reactive({ role: null as number | null, name: "", courseId: null as number | null });
