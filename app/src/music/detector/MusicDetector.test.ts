import { afterEach, describe, expect, it } from "vitest";
import { FakeMusicChannel } from "../native/FakeMusicChannel";
import { MusicPlugin } from "../native/MusicPlugin";
import { NO_PERMISSION, NO_PERMISSION_TOAST } from "./AudioRecorder";
import { FakeHost, group, note } from "./DetectFixtures";
import { MusicDetector, detectorDeps, type DetectEvent } from "./MusicDetector";
import { PitchAndTimeMode } from "./detect/PitchAndTimeMode";
import { RhythmMode } from "./detect/RhythmMode";
import type { DetectMode } from "../controller/StartOption";

function setUp({ permission = true, answer = "success" as unknown } = {}) {
  const host = new FakeHost();
  const listeners: ((e: DetectEvent) => void)[] = [];
  const calls: [string, unknown][] = [];
  const toasts: string[] = [];
  const detector = new MusicDetector(host, {
    events: {
      on: (l) => void (listeners.includes(l) || listeners.push(l)),
      off: (l) => void listeners.splice(listeners.indexOf(l), 1),
    },
    recorder: {
      call: async (method, args) => {
        calls.push([method, args ?? null]);
        return method === "startRecord" ? answer : null;
      },
      requestPermission: async () => permission,
      toast: (t) => void toasts.push(t),
    },
  });
  const post = (e: DetectEvent) => listeners.forEach((l) => l(e));
  return { host, detector, listeners, calls, toasts, post };
}

describe("MusicDetector", () => {
  it("fills the mode map: 1 and 2 share the pitch-and-duration mode, 3 is the rhythm mode", () => {
    const map = setUp().detector.detectModeMap;
    expect(map.get(1)).toBeInstanceOf(PitchAndTimeMode);
    expect(map.get(2)).toBe(map.get(1));
    expect(map.get(3)).toBeInstanceOf(RhythmMode);
  });

  it("stopping one detector leaves the mode another is running alone", async () => {
    const running = setUp().detector;
    const other = setUp().detector;
    await running.start(1);
    const mode = running.mode as PitchAndTimeMode;
    mode.noteId = 7;
    await other.start(1);
    await other.stop();
    expect(running.mode).toBe(mode);
    expect(mode.noteId).toBe(7);
  });

  it("opens the recorder once, listens between start and stop, and resets the modes", async () => {
    const { detector, listeners, calls } = setUp();
    expect(await detector.start(1)).toBe("success");
    expect(await detector.start(1)).toBe("success");
    expect(calls.map((c) => c[0])).toEqual(["initRecorder", "startRecord", "startRecord"]);
    expect(calls[0]![1]).toEqual({ sampleSize: 1024, sampleRate: 22050 });
    expect(listeners).toHaveLength(1);
    const mode = detector.mode as PitchAndTimeMode;
    mode.noteId = 7;
    await detector.stop();
    expect(listeners).toHaveLength(0);
    expect(calls.at(-1)![0]).toBe("stopRecord");
    expect(mode.noteId).toBe(-1);
    expect(detector.mode).toBe(mode); // the mode is kept
  });

  it("answers noPermission with the toast when the microphone is refused", async () => {
    const { detector, calls, toasts } = setUp({ permission: false });
    expect(await detector.start(1)).toBe(NO_PERMISSION);
    expect(toasts).toEqual([NO_PERMISSION_TOAST]);
    expect(calls.map((c) => c[0])).toEqual(["initRecorder"]);
  });

  it("passes the plug-in's other answers on", async () => {
    expect(await setUp({ answer: "busy" }).detector.start(1)).toBe("busy");
  });

  it("judges each frame, adds the expected pitch and tells the listeners", async () => {
    const { host, detector, post } = setUp();
    await detector.start(1);
    const a = group(note("A4"));
    host.nodeController.current = a;
    post({ type: 2, data: { pitch: 440, p: 0.9 } });
    post({ type: 1, data: { pitch: 440, p: 0.9 } });
    expect(host.heard).toHaveLength(1);
    const r = host.heard[0]!;
    expect([r.pitch, r.p, r.matched, r.cents]).toEqual([440, 0.9, false, 0]); // the first frame of a note is matched on a copy
    expect(r.expected.map((p) => [p.step, p.octave, p.midi])).toEqual([["A", 4, 69]]);
    post({ type: 1, data: { pitch: 440, p: 0.9 } });
    expect(host.heard[1]!.matched).toBe(true);
  });

  it("drops frames with no note under the cursor or no mode", async () => {
    const { host, detector, post } = setUp();
    await detector.start(99 as DetectMode);
    host.nodeController.current = group(note("A4"));
    post({ type: 1, data: { pitch: 440, p: 0.9 } });
    expect(host.heard).toHaveLength(0);
    await detector.start(1);
    host.nodeController.current = null;
    post({ type: 1, data: { pitch: 440, p: 0.9 } });
    expect(host.heard).toHaveLength(0);
  });

  it("reads bad frames as no pitch and gives the last note its verdict at the finish", async () => {
    const { host, detector, post } = setUp();
    await detector.start(1);
    const a = group(note("A4", 4));
    host.nodeController.current = a;
    post({ type: 1, data: { pitch: "440", p: null } });
    expect(host.heard[0]!.pitch).toBe(-1);
    detector.finish();
    expect(host.nodeController.statusMap.get(a.note!.id)).toBe(-1);
    expect(host.heard).toHaveLength(1);
  });
});

describe("MusicDetector in the app", () => {
  const channel = MusicPlugin.channel;
  afterEach(() => {
    MusicPlugin.channel = channel;
  });

  it("records through the plug-in and hears its onRecord calls through the event bus", async () => {
    const fake = new FakeMusicChannel();
    fake.answers.set("startRecord", "success");
    MusicPlugin.channel = fake;
    const toasts: string[] = [];
    let permission = true;
    const host = new FakeHost();
    const detector = new MusicDetector(host, detectorDeps({ requestPermission: async () => permission, toast: (t) => void toasts.push(t) }));
    expect(await detector.start(1)).toBe("success");
    expect(fake.methods).toEqual(["initRecorder", "startRecord"]);
    expect(fake.handlerInstalls).toBe(1);
    host.nodeController.current = group(note("A4"));
    expect(fake.deliver("onRecord", { pitch: 440, p: 0.97 })).toBeNull();
    expect(host.heard.map((r) => r.p)).toEqual([0.97]);
    await detector.stop();
    fake.deliver("onRecord", { pitch: 440, p: 0.97 });
    expect(host.heard).toHaveLength(1);
    expect(fake.methods.at(-1)).toBe("stopRecord");

    permission = false;
    expect(await detector.start(1)).toBe(NO_PERMISSION);
    expect(toasts).toEqual([NO_PERMISSION_TOAST]);
  });
  it("tells the estimator the note under the cursor when it changes, null in a rest", async () => {
    const { host, detector, calls, post } = setUp();
    await detector.start(1);
    const frame = { type: 1, data: { pitch: 440, p: 0.9 } };
    for (const name of ["A4", "A4", "rest", "A4", "C5", "C5"]) {
      host.nodeController.current = group(note(name));
      post(frame);
    }
    const hints = () => calls.filter((c) => c[0] === "setExpected").map((c) => (c[1] as { midi: number | null }).midi);
    expect(hints()).toEqual([69, null, 69, 72]);
    // A new run sends the note again even when it is the same.
    await detector.start(1);
    post(frame);
    expect(hints()).toEqual([69, null, 69, 72, 72]);
  });
});
