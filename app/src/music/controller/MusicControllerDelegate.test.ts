import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CanvasContext } from "../canvas/CanvasContext";
import type { Conf } from "../canvas/Conf";
import { DrawError } from "../canvas/DrawError";
import { ErrPitch } from "../detector/ErrPitch";
import { StartOption } from "./StartOption";
import { attrs, sets, testLoop } from "./testLoop";

const play = new StartOption({ mode: 1 });
const rhythm = new StartOption({ mode: 2, detectMode: 3 });
const pitchAndTime = new StartOption({ mode: 2, detectMode: 1 });

function conf(over: Partial<Conf> = {}): Conf {
  return { playMode: 1, playerDrivesCursor: false, direction: "horizontal", ...over } as Conf;
}

function context(over: Record<string, unknown> = {}): CanvasContext {
  return { cursorX: 300, timeScale: 2, measuresPerScreen: 0, measureWidth: 0, resetTranslate: () => {}, ...over } as unknown as CanvasContext;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("starting a run", () => {
  it("answers -1 to a second start and leaves the running one alone", async () => {
    const t = testLoop(sets([0, 0, 1, 1]));
    t.loop.conf = conf();
    expect(await t.loop.start(play)).toBe("success");
    await vi.advanceTimersByTimeAsync(1500);
    const index = t.loop.nodeController.cursorIndex;
    expect(await t.loop.start(play)).toBe("-1");
    expect(await t.loop.start(rhythm)).toBe("-1");
    expect(t.loop.state).toBe(1);
    expect(t.loop.nodeController.cursorIndex).toBe(index);
    expect(t.runStates()).toEqual([1]);
    await t.loop.stop();
  });

  it("leaves state 0 and starts no timer when the microphone does not start", async () => {
    const t = testLoop(sets([0, 1]));
    t.loop.conf = conf();
    t.detector.answer = "noPermission";
    expect(await t.loop.start(rhythm)).toBe("noPermission");
    expect(t.loop.state).toBe(0);
    expect(t.loop.timer).toBeNull();
    expect(t.loop.player).toBeNull();
    expect(t.states).toEqual([]);
  });

  it.each([
    ["a DrawError, shown as a toast", new DrawError("音色文件不存在01!"), ["音色文件不存在01!"]],
    ["any other failure, silently", new Error("channel closed"), []],
  ])("answers error on %s and stops", async (_name, failure, toasts) => {
    const t = testLoop(sets([0, 1]));
    t.loop.conf = conf();
    t.player.failWith = failure;
    t.loop.player = t.player;
    expect(await t.loop.start(play)).toBe("error");
    expect(t.toasts).toEqual(toasts);
    expect(t.loop.state).toBe(0);
    expect(t.loop.timer).toBeNull();
    expect(t.runStates()).toEqual([0]);
    // A later start works again.
    t.player.failWith = null;
    expect(await t.loop.start(play)).toBe("success");
    await t.loop.stop();
  });

  it("starts the detection player muted, timed only when the score scrolls", async () => {
    for (const [playMode, timed] of [
      [1, true],
      [2, false],
    ] as const) {
      const t = testLoop(sets([0, 1]));
      t.loop.conf = conf({ playMode });
      expect(await t.loop.start(rhythm)).toBe("success");
      expect(t.detector.calls).toEqual(["start 3"]);
      expect(t.player.calls[0]).toBe(`prepare timed=${timed} detect=true mute=true`);
      expect(t.loop.state).toBe(2);
      expect(t.loop.scrolling).toBe(playMode === 1);
      await t.loop.stop();
      expect(t.detector.calls).toEqual(["start 3", "stop"]);
    }
  });
});

describe("a play run", () => {
  it("moves in tempo, reports -1 once after the first draw, and ends in state 4 keeping its place", async () => {
    // 60 bpm, one division per quarter: 1000 ms a set.
    const t = testLoop(sets([0, 0, 1, 1]));
    t.loop.conf = conf();
    t.loop.onDrawCompleted();
    t.loop.onDrawCompleted();
    expect(t.states).toEqual([-1]);
    expect(await t.loop.start(play)).toBe("success");
    expect(t.loop.timeRate).toBe(1000);
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.loop.nodeController.current).toBe(t.loop.nodeController.playList[2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.states).toEqual([-1, 1, 4]);
    expect(t.loop.state).toBe(4);
    expect(t.loop.timer).toBeNull();
    // Paused, not reset: the last translation stays for the screen.
    expect(t.loop.translateTarget).not.toBe(0);
    expect(await t.loop.start(play)).toBe("success");
    await t.loop.stop();
  });

  it.each([
    ["a score longer than the screen ends with its last screenful shown", 2000, -1150],
    ["a score shorter than the screen comes back to its start", 500, 0],
  ])("%s", async (_, maxX, target) => {
    const t = testLoop(sets([0, 0, 1, 1]));
    t.loop.conf = conf({ padding: { left: 32, top: 0, right: 50, bottom: 0 } } as Partial<Conf>);
    const resets: number[] = [];
    t.loop.context = context({ screenWidth: 900, maxX, resetTranslate: () => resets.push(t.loop.translateTarget) });
    await t.loop.start(play);
    await vi.advanceTimersByTimeAsync(4500);
    expect(t.loop.state).toBe(4);
    expect(t.loop.translateTarget).toBe(target);
    expect(t.loop.scrolling).toBe(false);
    expect(resets.at(-1)).toBe(target);
  });

  it("repaints on an exact 20 ms clock, polls the metronome every 5 ms and drops frames while a draw is pending", async () => {
    const t = testLoop(sets([0, 1, 2, 3, 4, 5]));
    t.loop.conf = conf();
    await t.loop.start(play);
    const paints0 = t.paints();
    const polls0 = t.metronomePolls();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.paints() - paints0).toBe(50);
    expect(t.metronomePolls() - polls0).toBe(200);
    // A draw that does not complete holds every later frame back.
    t.loop.drawing = true;
    const held = t.paints();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.paints()).toBe(held);
    t.loop.onDrawCompleted();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.paints()).toBe(held + 1);
    await t.loop.stop();
  });

  it("after a late tick draws one frame, slides by the time that passed and then catches the clock up", async () => {
    let clock = 0;
    const t = testLoop(sets([0, 0, 1, 1]), { now: () => clock });
    t.loop.conf = conf();
    t.loop.context = context({ cursorX: 300 });
    await t.loop.start(play);
    const ticks = async (n: number, late = 0) => {
      const before = t.paints();
      clock += late;
      for (let i = 0; i < n; i++) {
        clock += 5;
        await vi.advanceTimersByTimeAsync(5);
      }
      return t.paints() - before;
    };
    expect(await ticks(20)).toBe(5);
    // the UI loop was busy for 65 ms: one frame, not a burst
    expect(await ticks(1, 65)).toBe(1);
    // the frames owed follow one a tick until the 20 ms clock is back in step
    expect(await ticks(3)).toBe(3);
    // in step again: the next frame falls due at 200 ms
    expect(await ticks(2)).toBe(0);
    expect(await ticks(1)).toBe(1);
    // 1 px per 20 ms, however late the frames came
    expect(t.loop.translateTarget).toBeCloseTo(200 - t.loop.lastDrawAt / 20, 9);
    await t.loop.stop();
  });

  it("places the current set under the cursor and slides towards the next at the planned speed", async () => {
    // Sets 50 px apart, 1000 ms each: 50 frames, so 1 px per frame.
    const t = testLoop(sets([0, 0, 1, 1]));
    t.loop.conf = conf();
    t.loop.context = context({ cursorX: 300 });
    await t.loop.start(play);
    expect(t.loop.translateTarget).toBe(200);
    expect(t.loop.scrollStep).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.loop.translateTarget).toBeGreaterThan(174);
    expect(t.loop.translateTarget).toBeLessThan(177);
    await vi.advanceTimersByTimeAsync(510);
    expect(t.loop.translateTarget).toBeCloseTo(150, 0);
    expect(t.tempo.resets).toBeGreaterThanOrEqual(2);
    await t.loop.stop();
    expect(t.loop.translateTarget).toBe(0);
    expect(t.loop.scrolling).toBe(false);
  });
});

describe("the error pause", () => {
  async function rhythmRun() {
    const t = testLoop(sets([0, 1, 2]));
    t.loop.conf = conf({ playMode: 2 });
    await t.loop.start(rhythm);
    return t;
  }

  it("holds the cursor 250 frames when no count is given, then moves it on", async () => {
    const t = await rhythmRun();
    const nc = t.loop.nodeController;
    expect(nc.current).toBe(nc.playList[0]);
    t.loop.next({ err: true });
    expect(t.loop.errFrame).toBe(250);
    await vi.advanceTimersByTimeAsync(249 * 20);
    expect(nc.current).toBe(nc.playList[0]);
    expect(t.loop.errFrame).toBe(1);
    await vi.advanceTimersByTimeAsync(40);
    expect(nc.current).toBe(nc.playList[1]);
    expect(t.loop.errFrame).toBe(0);
    await t.loop.stop();
  });

  it("holds it until the run stops with a count of 86,400,000", async () => {
    const t = await rhythmRun();
    t.loop.next({ err: true, errFrame: 86_400_000 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.loop.nodeController.current).toBe(t.loop.nodeController.playList[0]);
    expect(t.loop.errFrame).toBeGreaterThan(86_000_000);
    await t.loop.stop();
    expect(t.loop.nodeController.current).toBeNull();
  });

  it("moves the cursor on at once when the pupil played the note", async () => {
    const t = await rhythmRun();
    t.loop.next();
    expect(t.loop.nodeController.current).toBe(t.loop.nodeController.playList[1]);
    await t.loop.stop();
  });
});

describe("heard-pitch marks", () => {
  it("keep the score repainting until the last one expires", async () => {
    const t = testLoop(sets([0, 1, 2]));
    t.loop.conf = conf({ playMode: 2 });
    await t.loop.start(rhythm);
    await vi.advanceTimersByTimeAsync(100);
    const idle = t.paints();
    await vi.advanceTimersByTimeAsync(200);
    // Nothing moves in a rhythm run while the pupil is silent: no repaints.
    expect(t.paints()).toBe(idle);
    t.loop.nodeController.addErrPitch(new ErrPitch(1, 60, Date.now()));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.paints() - idle).toBeGreaterThanOrEqual(19);
    await vi.advanceTimersByTimeAsync(200);
    const expired = t.paints();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.paints()).toBe(expired);
    expect(t.loop.nodeController.errMarks.size).toBe(0);
    await t.loop.stop();
  });
});

describe("page turns", () => {
  async function walk(measures: number, perScreen: number, width: number): Promise<Array<[number, number]>> {
    const t = testLoop(sets(Array.from({ length: measures }, (_, i) => i)));
    t.loop.conf = conf({ playMode: 2, playerDrivesCursor: true });
    t.loop.context = context({ measuresPerScreen: perScreen, measureWidth: width });
    await t.loop.start(rhythm);
    const seen: Array<[number, number]> = [];
    for (let i = 0; i < measures; i++) {
      seen.push([t.loop.nodeController.current!.measureIndex, t.loop.translateTarget]);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await t.loop.stop();
    return seen;
  }

  it("turns by measuresPerScreen measure widths when the cursor enters measure 4, 8, 12", async () => {
    const seen = await walk(14, 4, 100);
    expect(seen.map(([, x]) => x)).toEqual([0, 0, 0, 0, -400, -400, -400, -400, -800, -800, -800, -800, -1200, -1200]);
  });

  it("a paged pitch-and-duration run is paced by the player, turns its pages and ends in state 4", async () => {
    const t = testLoop(sets([0, 1, 2, 3, 4, 5]));
    t.loop.conf = conf({ playMode: 2 });
    t.loop.context = context({ measuresPerScreen: 2, measureWidth: 100 });
    expect(await t.loop.start(pitchAndTime)).toBe("success");
    expect(t.player.calls[0]).toBe("prepare timed=true detect=true mute=true");
    expect(t.loop.scrolling).toBe(false);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      seen.push(t.loop.translateTarget);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual([0, 0, -200, -200, -400, -400]);
    expect(t.runStates()).toEqual([2, 4]);
    expect(t.detector.calls).toEqual(["start 1", "finish", "stop"]);
  });

  it("turns every two measures when the context sets no count", async () => {
    const seen = await walk(5, 0, 50);
    expect(seen.map(([, x]) => x)).toEqual([0, 0, -100, -100, -100]);
  });
});

describe("calcTimeRate", () => {
  it.each([
    [60, 4, 4, 1, 4, 1000],
    [90, 4, 4, 2, 4, 333.333],
    [120, 8, 8, 2, 8, 500],
  ])("at %d bpm (bpmBase %d, beatType %d), divisions %d, x/%d: %d ms per division", (bpm, bpmBase, beatType, divisions, b, rate) => {
    const t = testLoop([]);
    Object.assign(t.tempo, { bpm, bpmBase, beatType });
    t.loop.calcTimeRate(sets([0], { attributes: attrs(divisions, 4, b) })[0]!);
    expect(t.loop.timeRate).toBeCloseTo(rate, 2);
  });

  it("follows a change of time signature, divisions or bpmBase at one tempo", () => {
    const t = testLoop([]);
    Object.assign(t.tempo, { bpm: 60 });
    const rate = (attributes: ReturnType<typeof attrs>) => {
      t.loop.calcTimeRate(sets([0], { attributes })[0]!);
      return t.loop.timeRate;
    };
    expect(rate(attrs(1, 2, 4))).toBeCloseTo(1000, 2);
    expect(rate(attrs(1, 6, 8))).toBeCloseTo(2000, 2);
    expect(rate(attrs(4, 6, 8))).toBeCloseTo(500, 2);
    t.tempo.bpmBase = 8;
    expect(rate(attrs(4, 6, 8))).toBeCloseTo(1000, 2);
  });
});

describe("destroy", () => {
  it("forgets the listeners, stops without reporting and stops the shake", async () => {
    const t = testLoop(sets([0, 1]));
    t.loop.conf = conf();
    await t.loop.start(play);
    t.loop.playAnimate();
    await t.loop.destroy();
    expect(t.runStates()).toEqual([1]);
    expect(t.loop.stateListeners).toEqual([]);
    expect(t.loop.state).toBe(0);
    expect(t.loop.animateController?.running).toBe(false);
    expect(t.loop.timer).toBeNull();
  });
});
