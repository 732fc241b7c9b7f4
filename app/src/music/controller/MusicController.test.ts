import { describe, expect, it } from "vitest";
import type { DetectorResult } from "../detector/DetectorResult";
import { MusicController } from "./MusicController";
import { StartOption } from "./StartOption";
import { attrs, sets, testLoop } from "./testLoop";

describe("MusicController", () => {
  it("answers failed before a view binds it", async () => {
    const c = new MusicController();
    expect(await c.start(new StartOption())).toBe("failed");
    expect(await c.stop()).toBe("failed");
    expect(c.currentAttr()).toBeNull();
  });

  it("hands listeners given before binding to the main loop, once each", () => {
    const c = new MusicController();
    const first = () => {};
    const second = () => {};
    const detectA = (_r: DetectorResult) => {};
    const detectB = (_r: DetectorResult) => {};
    c.setStateChangeListener(first);
    c.setStateChangeListener(second);
    c.addDetectListener(detectA);
    c.addDetectListener(detectB);
    c.removeDetectListener(detectB);
    const { loop } = testLoop([]);
    loop.detectListeners.push(detectA);
    c.init(loop);
    expect(loop.stateListeners.slice(1)).toEqual([second]);
    expect(loop.detectListeners).toEqual([detectA]);

    c.setStateChangeListener(first);
    c.addDetectListener(detectA);
    c.addDetectListener(detectB);
    expect(loop.stateListeners.slice(1)).toEqual([second, first]);
    expect(loop.detectListeners).toEqual([detectA, detectB]);
    c.removeStateChangeListener(second);
    c.removeDetectListener(detectA);
    expect(loop.stateListeners.slice(1)).toEqual([first]);
    expect(loop.detectListeners).toEqual([detectB]);
  });

  it("gives the attributes at the cursor, else the score's first ones", () => {
    const c = new MusicController();
    const { loop } = testLoop(sets([0, 1], { attributes: attrs(2, 3, 4) }));
    loop.firstAttributes = attrs(1);
    c.init(loop);
    expect(c.currentAttr()).toBe(loop.firstAttributes);
    loop.nodeController.prepare(null, null);
    loop.nodeController.next();
    expect(c.currentAttr()?.time?.beats).toBe(3);
  });
});
