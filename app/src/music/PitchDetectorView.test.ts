// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { MusicController } from "./controller/MusicController";
import { DetectorResult } from "./detector/DetectorResult";
import { DetectorManager } from "./detector/frequency/DetectorManager";
import { EqualTemperamentDetector } from "./detector/frequency/EqualTemperamentDetector";
import { SimplePitch } from "./detector/SimplePitch";
import PitchDetectorView from "./PitchDetectorView.vue";

afterEach(() => DetectorManager.calcAllFrequency());

describe("PitchDetectorView", () => {
  it("listens to the controller while shown and draws each frame", async () => {
    const controller = new MusicController();
    const view = mount(PitchDetectorView, { props: { controller, module: { a4f: 442 } } });
    expect(controller.pendingDetectListeners).toHaveLength(1);
    expect(EqualTemperamentDetector.frequencyOf(69)).toBe(442);
    const r = new DetectorResult({ pitch: 448 });
    r.cents = 23;
    r.judgement = 1;
    r.expected.push(new SimplePitch({ frequency: 466.16, step: "B", alter: -1, midi: 70, octave: 4 }));
    controller.pendingDetectListeners[0]!(r);
    await nextTick();
    const text = view.text();
    for (const part of ["B", "b", "4", "+23", "音分", "448.00 Hz", "A4=442 Hz"]) expect(text).toContain(part);
    expect(view.find("img").attributes("src")).toContain("assets/img/sha.png");
    view.unmount();
    expect(controller.pendingDetectListeners).toHaveLength(0);
  });
});
