import { describe, expect, it } from "vitest";
import type { CanvasContext } from "./canvas/CanvasContext";
import { Conf } from "./canvas/Conf";
import { DrawError } from "./canvas/DrawError";
import { MusicController } from "./controller/MusicController";
import { MusicControllerDelegate } from "./controller/MusicControllerDelegate";
import { LOAD_FAILED_TEXT, LOADING_TEXT, MusicViewModel, type ScoreLoader, type ViewRender } from "./MusicViewModel";

function setUp(load: ScoreLoader, conf = new Conf()) {
  const render: ViewRender = { conf: new Conf(), delegate: new MusicControllerDelegate({ schedule: (t) => t() }) };
  const context = { maxX: 0, maxY: 0, partsHeight: 0, resetTranslate: () => {} };
  render.delegate.context = context as unknown as CanvasContext;
  const log: string[] = [];
  const frames: Array<() => void> = [];
  const controller = new MusicController();
  const vm = new MusicViewModel(render, conf, controller, load, {
    showLoading: (t) => void log.push(`show ${t}`),
    dismissLoading: () => void log.push("dismiss"),
    afterFrame: (task) => void frames.push(task),
  });
  let changes = 0;
  vm.onChange = () => void changes++;
  return { vm, render, context, log, frames, controller, changes: () => changes };
}

describe("MusicViewModel", () => {
  it.each([
    ["a score that reads", async () => {}, true, LOADING_TEXT],
    ["a score the reader refuses", async () => Promise.reject(new DrawError("不支持多轨音乐,请修改!")), false, "不支持多轨音乐,请修改!"],
    ["unreadable input", async () => Promise.reject(new Error("malformed XML")), false, LOAD_FAILED_TEXT],
  ])("%s", async (_name, load, loaded, message) => {
    const t = setUp(load);
    await t.vm.init();
    expect([t.vm.loaded, t.vm.message]).toEqual([loaded, message]);
    expect(t.log).toEqual([`show ${LOADING_TEXT}`, "dismiss"]);
    expect(t.changes()).toBe(1);
    expect(t.render.conf).toBe(t.vm.conf);
    expect(t.controller.delegate).toBe(t.render.delegate);
  });

  it("grows a vertical page to the drawn size after the first draw, after the frame", async () => {
    const t = setUp(async () => {}, new Conf({ direction: "vertical" }));
    await t.vm.init();
    Object.assign(t.context, { maxX: 700, maxY: 2400, partsHeight: 150 });
    t.render.delegate.onDrawCompleted();
    expect(t.vm.contentHeight).toBe(2550);
    expect(t.vm.contentWidth).toBe(732);
    expect(t.changes()).toBe(1);
    t.frames.forEach((f) => f());
    expect(t.changes()).toBe(2);
  });

  it("leaves a horizontal view's size alone", async () => {
    const t = setUp(async () => {});
    await t.vm.init();
    Object.assign(t.context, { maxX: 700, maxY: 2400, partsHeight: 150 });
    t.render.delegate.onDrawCompleted();
    expect([t.vm.contentWidth, t.vm.contentHeight, t.frames.length]).toEqual([10, 10, 0]);
  });
});
