/*
 * Runs the static front against a fake channel and checks what crosses it in both directions. Each
 * test gets a fresh fake in `MusicPlugin.channel`, a static field, so the browser's channel is put
 * back afterwards. The fake answers from its `answers` map and keeps the calls it received, which
 * the tests compare with the expected method names and arguments. The last group goes one layer
 * higher and drives an `AudioRecorder`, whose expected notes reach the same fake.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Event } from "../../helper/Event";
import { EventBus } from "../../helper/EventBus";
import { AudioRecorder } from "../detector/AudioRecorder";
import { detectorDeps } from "../detector/MusicDetector";
import { FakeMusicChannel } from "./FakeMusicChannel";
import { MusicPlugin } from "./MusicPlugin";

let fake: FakeMusicChannel;
beforeEach(() => {
  fake = new FakeMusicChannel();
  MusicPlugin.channel = fake;
});
afterEach(() => {
  MusicPlugin.channel = MusicPlugin.web;
});

describe("MusicPlugin", () => {
  it("sends each method with the channel's argument names", async () => {
    await MusicPlugin.initRecorder();
    fake.answers.set("prepare_midi", "success");
    expect(await MusicPlugin.prepareMidi("/docs/piano.sf2")).toBe("success");
    // The calls without `await` still land in order, because `_send` invokes the channel before it
    // returns; only the answer is left to a promise.
    MusicPlugin.playMidiNotes([60, 64]);
    MusicPlugin.stopMidiNotes([60, 64]);
    MusicPlugin.loadSrc("/a1.mp3", null, "/a3.mp3");
    MusicPlugin.prepare(2, 500);
    MusicPlugin.play(0);
    MusicPlugin.stop();
    await MusicPlugin.stopRecord();
    // `stop` and `stopRecord` pass no arguments, and `call` fills in null for them.
    expect(fake.calls).toEqual([
      { method: "initRecorder", args: { sampleSize: 1024, sampleRate: 22050 } },
      { method: "prepare_midi", args: { path: "/docs/piano.sf2" } },
      { method: "play_midi_notes", args: { notes: [60, 64] } },
      { method: "stop_midi_notes", args: { notes: [60, 64] } },
      { method: "loadSrc", args: { audio1: "/a1.mp3", audio2: null, audio3: "/a3.mp3" } },
      { method: "prepare", args: { subBeat: 2, speed: 500 } },
      { method: "play", args: { id: 0 } },
      { method: "stop", args: null },
      { method: "stopRecord", args: null },
    ]);
  });

  it("installs the handler before every recording run and posts onRecord as event type 1", async () => {
    fake.answers.set("startRecord", "success");
    const got: Event[] = [];
    const listener = (e: Event) => got.push(e);
    EventBus.instance.on(listener);
    try {
      expect(await MusicPlugin.startRecord()).toBe("success");
      // Drops the handler between two runs, so the second start has to install it again. Only the
      // two real installs are counted, not this null.
      fake.setMethodCallHandler(null);
      await MusicPlugin.startRecord();
      expect(fake.handlerInstalls).toBe(2);
      const frame = { pitch: 440.5, p: 0.9 };
      expect(fake.deliver("onRecord", frame)).toBeNull();
      // The handler ignores any method but "onRecord", so this adds no second event.
      fake.deliver("somethingElse", {});
      expect(got.map((e) => [e.type, e.data])).toEqual([[1, frame]]);
      // Same object, not just equal content: the frame is passed on without a copy.
      expect(got[0]!.data).toBe(frame);
    } finally {
      EventBus.instance.off(listener);
    }
  });

  it("a start that does not answer success is reported as it came", async () => {
    fake.answers.set("startRecord", "no_permission");
    expect(await MusicPlugin.startRecord()).toBe("no_permission");
  });

  it("the browser channel answers methods nobody registered with not_implemented", async () => {
    MusicPlugin.channel = MusicPlugin.web;
    expect(MusicPlugin.web.name).toBe("tavilo_music");
    expect(await MusicPlugin.call("no_such_method")).toBe("not_implemented");
  });

  describe("the expected note on a native shell's channel", () => {
    const recorder = () => new AudioRecorder(detectorDeps({ requestPermission: () => Promise.resolve(true), toast: () => undefined }).recorder);
    const hints = () => fake.calls.filter((c) => c.method === "setExpected").map((c) => c.args);
    // A zero timeout runs after the pending promise callbacks, so an answer has been processed
    // before the next step.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it("goes out as setExpected with the MIDI number, null in a rest, once per change", async () => {
      fake.answers.set("startRecord", "success");
      const r = recorder();
      await r.start();
      // Five values give four calls: the repeated 69 is dropped, and NaN goes out as null, a
      // change from the 69 before it.
      for (const midi of [69, 69, null, 69, Number.NaN]) {
        r.setExpected(midi);
        await settle();
      }
      expect(hints()).toEqual([{ midi: 69 }, { midi: null }, { midi: 69 }, { midi: null }]);
    });

    it.each([
      ["answers not_implemented", () => "not_implemented"],
      ["fails the call", () => Promise.reject(new Error("no such method"))],
    ])("is asked once and then left alone when the plug-in %s", async (_name, answer) => {
      fake.answers.set("setExpected", answer);
      const r = recorder();
      r.setExpected(60);
      // The refusal is known only once the first answer has arrived, so the later notes must wait
      // for it.
      await settle();
      r.setExpected(62);
      r.setExpected(null);
      await settle();
      expect(hints()).toEqual([{ midi: 60 }]);
    });
  });
});
