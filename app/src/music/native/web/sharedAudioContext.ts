/**
 * The one Web Audio context the app uses for everything it plays or records: metronome clicks,
 * synthesised notes, accompaniment and microphone capture. Browsers start a context suspended
 * until a user gesture; `resumeAudio` is called from the first touch and before every run.
 */
let ctx: AudioContext | null = null;

export function getAudioContext(): AudioContext {
  if (!ctx) {
    ctx = new AudioContext({ latencyHint: "interactive" });
  }
  return ctx;
}

export async function resumeAudio(): Promise<void> {
  const c = getAudioContext();
  if (c.state === "suspended") {
    try {
      await c.resume();
    } catch {
      // Still suspended: the next gesture tries again.
    }
  }
}

/** Resumes the shared context on the first touch, click or key press of the page. */
export function resumeAudioOnFirstGesture(target: EventTarget = globalThis): void {
  const events = ["pointerdown", "touchend", "keydown"];
  const once = () => {
    void resumeAudio();
    for (const e of events) target.removeEventListener(e, once, true);
  };
  for (const e of events) target.addEventListener(e, once, true);
}
