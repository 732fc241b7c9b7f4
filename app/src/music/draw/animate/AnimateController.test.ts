import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimateController } from "./AnimateController";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("AnimateController", () => {
  it("shakes for 30 ticks of 20 ms with offsets of -10 … 9, then rests; a second request does not restart it", () => {
    const repaints: number[] = [];
    const offsets = [0, 0.999, 0.5];
    let i = 0;
    const shake: AnimateController = new AnimateController({ redraw: () => void repaints.push(shake.running ? shake.offset : NaN) }, () => offsets[i++ % 3]!);
    const applied: number[] = [];
    const canvas = { drawCanvasAnimate: (dy: number) => void applied.push(dy) };

    shake.playAnimate();
    vi.advanceTimersByTime(200);
    shake.playAnimate();
    expect(shake.ticks).toBe(10);
    shake.onDrawStart(canvas);
    vi.advanceTimersByTime(400);
    expect(shake.ticks).toBe(30);
    expect(shake.running).toBe(false);
    expect(repaints.slice(0, 3)).toEqual([-10, 9, 0]);
    // 30 shaken repaints, then one at rest.
    expect(repaints).toHaveLength(31);
    expect(repaints[30]).toBeNaN();
    shake.onDrawStart(canvas);
    expect(applied).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(shake.ticks).toBe(30);
  });

  it("stops on destroy", () => {
    const shake = new AnimateController({ redraw: () => {} });
    shake.playAnimate();
    vi.advanceTimersByTime(100);
    shake.destroy();
    vi.advanceTimersByTime(1000);
    expect([shake.running, shake.ticks]).toEqual([false, 5]);
  });
});
